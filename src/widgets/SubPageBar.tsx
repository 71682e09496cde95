import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../core/i18n/AppLanguage';

export interface SubPageBarProps {
  /** The page's heading, already translated. */
  title: string;
  onBack: () => void;
  /** Buttons at the end of the bar (each an icon button with its tooltip). */
  actions?: ReactNode;
}

/** The top bar of a page opened over the chat: the way back, the heading and the page's own buttons. */
export function SubPageBar({ title, onBack, actions }: SubPageBarProps) {
  return (
    <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 1, px: 0.5 }} disableGutters>
        <Tooltip title={tr('返回')}>
          <IconButton aria-label={tr('返回')} onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          variant="h6"
          sx={{ flex: 1, minWidth: 0, pr: actions ? 0 : 2 }}
          noWrap
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
