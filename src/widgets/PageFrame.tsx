import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A full-height page: its bar, content and bottom pieces stacked in one column. */
export function PageFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}
