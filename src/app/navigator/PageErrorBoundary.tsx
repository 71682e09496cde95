import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Component, type ReactNode } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import { StudentPageState } from '../../widgets/StudentPageState';

interface Props {
  children: ReactNode;
  /** Changes on every language change, so the fallback redraws too. */
  locale: string;
}

/** A page that fails while drawing shows a page state with a retry, not a blank screen. */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <StudentPageState
        icon={<ErrorOutlineRounded />}
        title={tr('页面出错了')}
        message={tr('页面显示时出现问题，请重试')}
        onRetry={() => this.setState({ failed: false })}
      />
    );
  }
}
