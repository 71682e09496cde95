// Interim drawer content of the chat screen, used until the conversation drawer is wired in.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/i18n/AppLanguage';

export function InterimDrawer() {
  return (
    <Box sx={{ width: 300, p: 2 }}>
      <Typography variant="h6">{tr('聊天记录')}</Typography>
    </Box>
  );
}
