import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface CardColumnProps {
  children: ReactNode;
  /** The space between cards, in theme units. */
  gap?: number;
  /** Side padding too (a page whose children bring their own leaves it out). */
  inset?: boolean;
}

/**
 * The column of cards of a list page: centred, at most 720 px wide. Cards keep
 * their height; the page scrolls instead.
 */
export function CardColumn({ children, gap = 1.5, inset = true }: CardColumnProps) {
  return (
    <Box
      sx={{
        maxWidth: 720,
        mx: 'auto',
        ...(inset ? { p: 2 } : { py: 2 }),
        display: 'flex',
        flexDirection: 'column',
        '& > *': { flexShrink: 0 },
        gap,
      }}
    >
      {children}
    </Box>
  );
}
