/*
 * Turns the controller's list of open modals into toolkit components and sends the user's choice
 * back to it. The host subscribes to the list and draws one view per modal, in opening order; the
 * view picks a bottom sheet, a dialog or the caller's own content by the modal's kind. Nothing
 * about being open is stored here: a press calls the controller's close(), which removes the modal
 * from the list and settles the opener's promise.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useId, useSyncExternalStore } from 'react';
import { BottomSheet } from '../../widgets/BottomSheet';
import type { DialogButton } from '../services';
import type { DialogController, OpenModal } from './DialogController';

/**
 * Maps "filled" to the toolkit's "contained" and keeps "outlined"; a button without a variant
 * falls through to "text".
 */
const variantOf = (button: DialogButton<unknown>) =>
  button.variant === 'filled' ? 'contained' : button.variant === 'outlined' ? 'outlined' : 'text';

function ModalView({ modal, controller }: { modal: OpenModal; controller: DialogController }) {
  // Called before the branches below, although only the dialog uses it: hooks must run in the same
  // order at each render.
  const titleId = useId();
  // Bound to this modal's id. A second press, say a quick double click, finds no resolver in the
  // controller and changes nothing.
  const close = (value?: unknown) => controller.close(modal.id, value);
  // Custom content gets no frame or dismiss handler from here; it closes by calling the function
  // it is given.
  if (modal.kind === 'custom') return <>{modal.render(close)}</>;
  if (modal.kind === 'sheet') {
    return (
      <BottomSheet title={modal.title} onClose={() => close()}>
        <List sx={{ pb: 2 }}>
          {modal.items.map((item, index) => (
            <ListItem key={index} disablePadding>
              <ListItemButton
                onClick={() => close(item.value)}
                sx={{
                  minHeight: 56,
                  px: 3,
                  color: item.color === 'error' ? 'error.main' : undefined,
                }}
              >
                {item.icon ? (
                  <ListItemIcon sx={{ color: item.color === 'error' ? 'error.main' : undefined }}>
                    {item.icon}
                  </ListItemIcon>
                ) : null}
                <ListItemText primary={item.label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </BottomSheet>
    );
  }
  // In the markup below `body` wins over `text`, and with neither, or with an empty `text`, the
  // content area is left out. Dismissing answers undefined, a button its own value.
  const { spec } = modal;
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      {spec.icon ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: 'primary.main' }}>
          {spec.icon}
        </Box>
      ) : null}
      <DialogTitle id={titleId} sx={{ textAlign: spec.icon ? 'center' : undefined }}>
        {spec.title}
      </DialogTitle>
      {spec.body !== undefined || spec.text ? (
        <DialogContent>
          {spec.body !== undefined ? (
            spec.body
          ) : (
            <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{spec.text}</DialogContentText>
          )}
        </DialogContent>
      ) : null}
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        {spec.buttons.map((button, index) => (
          <Button
            key={index}
            variant={variantOf(button)}
            color={button.color ?? 'primary'}
            onClick={() => close(button.value)}
            sx={{ minHeight: 48 }}
          >
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/** Draws every open modal of the controller, the latest on top. */
export function DialogHost({ controller }: { controller: DialogController }) {
  // The controller replaces its array on each change and otherwise returns the same one, so React
  // can compare by identity. Changing the array in place would go unnoticed.
  const open = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <>
      {open.map((modal) => (
        <ModalView key={modal.id} modal={modal} controller={controller} />
      ))}
    </>
  );
}
