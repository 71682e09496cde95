/*
 * Draws whatever message the controller currently holds and reports user input back to it. A
 * change in the controller's snapshot triggers a redraw, and the message id serves as the
 * snackbar's key, so a new id mounts a new snackbar instead of updating the old one. Escape and
 * the action button both go back to the controller with that id; nothing here starts a timer or
 * stores a message.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { BottomMessageController } from './BottomMessageController';

/** Draws the controller's message as a floating snackbar above the content. */
export function BottomMessageHost({ controller }: { controller: BottomMessageController }) {
  // Both methods are handed over without their object, so they must work unbound. The snapshot
  // must stay the same reference until the message changes, or React would keep redrawing.
  const message = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <Snackbar
      key={message?.id ?? 0}
      open={message !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Timing is the controller's; a tap elsewhere does not close a message.
        if (reason === 'escapeKeyDown' && message) controller.dismiss(message.id);
      }}
      sx={{ bottom: { xs: 'calc(16px + env(safe-area-inset-bottom))' } }}
      message={
        message?.progress ? (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 12 }}>
            <CircularProgress size={18} color="inherit" aria-hidden />
            {message.text}
          </span>
        ) : (
          message?.text
        )
      }
      action={
        message?.action ? (
          <Button color="inherit" size="small" onClick={() => controller.pressAction(message.id)}>
            {message.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
