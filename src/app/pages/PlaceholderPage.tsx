/*
 * Shows an app bar with a translated title and a back button above an otherwise empty, full-height
 * page. The title goes through the translation lookup here, so callers pass the source text and
 * not a translated one. The back button pops directly and gives no result, so with the stack
 * navigator the page's caller receives undefined, and on the root page nothing happens.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppServices } from '../AppServicesContext';
import { useLanguage } from '../useLanguage';
import { tr } from '../../core/i18n/AppLanguage';

/** A page whose own screen is not part of this build yet: a title and the way back. */
export function PlaceholderPage({ title }: { title: string }) {
  useLanguage();
  const { navigator } = useAppServices();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <Tooltip title={tr('返回')}>
            <IconButton edge="start" aria-label={tr('返回')} onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap>
            {tr(title)}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
