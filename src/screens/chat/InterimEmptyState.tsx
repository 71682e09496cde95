// Interim welcome view of the chat screen, used until the full empty state is wired in.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/i18n/AppLanguage';

export function InterimEmptyState() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        p: 3,
      }}
    >
      <Typography variant="h5" sx={{ fontWeight: 700 }}>
        {tr('你好！今天想学什么？')}
      </Typography>
      <Typography color="text.secondary">{tr('从一个小问题开始，一步步学会')}</Typography>
    </Box>
  );
}
