import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { tr } from '../core/i18n/AppLanguage';
import { LanguageButton } from './LanguageButton';

export interface PageBarProps {
  /** The page's heading, already translated. */
  title: string;
  /** Shows a back button before the title that calls this. */
  onBack?: () => void;
}

/** The top bar of a page before sign-in: an optional back button, the page's heading, the language button. */
export function PageBar({ title, onBack }: PageBarProps) {
  return (
    <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={onBack ? { gap: 1, px: 0.5 } : { gap: 1, pl: 2, pr: 0.5 }} disableGutters>
        {onBack ? (
          <Tooltip title={tr('返回')}>
            <IconButton aria-label={tr('返回')} onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
        ) : null}
        <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        <LanguageButton />
      </Toolbar>
    </AppBar>
  );
}
