import Box from '@mui/material/Box';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { useSyncExternalStore } from 'react';
import { tr } from '../../core/i18n/AppLanguage';

// The browser's own view of the network: "offline" means no network at all,
// which is when asking cannot work. Study time goes on counting into the
// outbox meanwhile and is sent once the network is back.
function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOnline = () => navigator.onLine;

/** A quiet line above the input bar while the device has no network. */
export function OfflineLine() {
  const online = useSyncExternalStore(subscribe, isOnline, () => true);
  if (online) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        px: 2,
        pt: 0.75,
        color: 'text.secondary',
        typography: 'body2',
      }}
    >
      <CloudOffOutlinedIcon sx={{ fontSize: 18 }} aria-hidden />
      {tr('网络未连接，联网后就能继续提问')}
    </Box>
  );
}
