import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * A page's heading in its top bar: up to two lines, so that a long title in a
 * language with long words still reads whole on a small phone; only a longer
 * one ends in an ellipsis.
 */
export function BarTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h1"
      variant="h6"
      sx={{
        flex: 1,
        minWidth: 0,
        lineHeight: 1.25,
        overflowWrap: 'anywhere',
        textWrap: 'balance',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 2,
        overflow: 'hidden',
      }}
    >
      {children}
    </Typography>
  );
}
