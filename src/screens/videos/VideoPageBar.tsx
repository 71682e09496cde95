import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/i18n/AppLanguage';

/** The top bar of the video pages: the way back and the page's heading. */
export function VideoPageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 1, px: 0.5 }} disableGutters>
        <Tooltip title={tr('返回')}>
          <IconButton aria-label={tr('返回')} onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0, pr: 2 }} noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
