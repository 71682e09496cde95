import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

export interface BottomSheetProps {
  /** The sheet's heading, which also names its dialog. */
  title?: string;
  /** Called when the sheet is dismissed (a tap outside, the back gesture, Escape). */
  onClose: () => void;
  children: ReactNode;
}

/** A modal sheet rising from the bottom edge: a drag handle, an optional heading, its content. */
export function BottomSheet({ title, onClose, children }: BottomSheetProps) {
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': title ? titleId : undefined,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            pb: 'env(safe-area-inset-bottom)',
            maxHeight: '80vh',
          },
        },
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: 'divider',
          mx: 'auto',
          mt: 1.5,
          mb: 1,
        }}
      />
      {title ? (
        <Typography id={titleId} variant="subtitle1" sx={{ px: 3, py: 1, fontWeight: 700 }}>
          {title}
        </Typography>
      ) : null}
      {children}
    </Drawer>
  );
}
