/*
 * Lays out a centred column: an icon in a round tinted badge, a heading, a message and, if the
 * caller can try again, a button. It holds no state, so what is shown follows from the props and
 * the current language alone. The outer box scrolls, and the inner one is centred by auto margins,
 * so a message taller than the page can still be read from its top.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr, trMessage } from '../core/i18n/AppLanguage';
import { useLanguage } from '../app/useLanguage';
import { studentScheme } from '../app/theme/scheme';

export interface StudentPageStateProps {
  /**
   * Hidden from assistive technology and, if it is an svg, sized to 36 px by the badge; the title
   * must carry the meaning.
   */
  icon: ReactNode;
  title: string;
  /**
   * Line breaks in it are kept, since the paragraph is styled `pre-line`.
   */
  message: string;
  /**
   * Leaving it out leaves out the button.
   */
  onRetry?: () => void;
}

/**
 * The full-page message of empty and failed pages. Title and message pass
 * through `trMessage` once more, so a service text handed over as received is
 * shown in the current language too.
 */
export function StudentPageState({ icon, title, message, onRetry }: StudentPageStateProps) {
  useLanguage();
  return (
    <Box sx={{ flex: 1, minHeight: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box
        sx={{
          m: 'auto',
          px: 4,
          py: 5,
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: studentScheme.primaryContainer,
            color: studentScheme.primary,
            '& svg': { fontSize: 36 },
          }}
        >
          {icon}
        </Box>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {trMessage(title)}
        </Typography>
        <Typography sx={{ color: 'text.secondary', lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {trMessage(message)}
        </Typography>
        {onRetry ? (
          <Button
            variant="outlined"
            startIcon={<RefreshRounded />}
            onClick={onRetry}
            sx={{ mt: 1, minHeight: 48, px: 3 }}
          >
            {tr('重试')}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
