import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { tr } from '../../core/i18n/AppLanguage';
import { StudentPageState } from '../../widgets/StudentPageState';

/** The page state of a page that failed while drawing, with its retry. */
export function PageFailureView({ onRetry }: { onRetry: () => void }) {
  return (
    <StudentPageState
      icon={<ErrorOutlineRounded />}
      title={tr('页面出错了')}
      message={tr('页面显示时出现问题，请重试')}
      onRetry={onRetry}
    />
  );
}
