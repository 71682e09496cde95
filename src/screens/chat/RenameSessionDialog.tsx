/*
 * Edits a conversation title in a dialog and hands the outcome to a single callback. The draft
 * lives in local state and passes through `limit` both when it is first set and on each change, so
 * it stays within the maximum that the counter shows. Saving passes the trimmed draft to
 * `onClose`; cancelling or dismissing passes no argument. The dialog is drawn open whenever it is
 * mounted, so the parent closes it by no longer rendering it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import { useLanguage } from '../../app/useLanguage';

export interface RenameSessionDialogProps {
  initial: string;
  /**
   * Counted in user-perceived characters, not in UTF-16 units as `string.length` would.
   */
  maxLength: number;
  /** Closes with the field's text without surrounding white space, or with nothing on cancel. */
  onClose: (title?: string) => void;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text as user-perceived characters. */
function characters(text: string): string[] {
  // A family emoji joined from three people is 8 UTF-16 units long but gives one entry here.
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/**
 * Cuts only between whole characters, so an emoji or accented letter is never split: 'abcde' with
 * a max of 3 becomes 'abc'.
 */
function limit(text: string, max: number): string {
  const parts = characters(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** The rename dialog: one single-line field, limited in length, with a counter. */
export function RenameSessionDialog({ initial, maxLength, onClose }: RenameSessionDialogProps) {
  useLanguage();
  const titleId = useId();
  const [value, setValue] = useState(() => limit(initial, maxLength));
  const length = characters(value).length;
  // A blank field saves as '', which the caller can tell from the undefined of a cancel.
  const save = () => onClose(value.trim());
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{tr('重命名会话')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={tr('会话标题')}
          value={value}
          onChange={(event) => setValue(limit(event.target.value, maxLength))}
          onKeyDown={(event) => {
            // An Enter that confirms an input method's composition must not save the half-typed
            // title.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              save();
            }
          }}
          helperText={`${length}/${maxLength}`}
          slotProps={{
            htmlInput: { 'aria-label': tr('会话标题') },
            formHelperText: { sx: { textAlign: 'end', mx: 0 } },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          {tr('取消')}
        </Button>
        <Button onClick={save} sx={{ minHeight: 48 }}>
          {tr('保存')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
