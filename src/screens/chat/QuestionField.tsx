import InputBase from '@mui/material/InputBase';
import { memo, type KeyboardEvent, type Ref } from 'react';

export interface QuestionFieldProps {
  value: string;
  disabled: boolean;
  /** The hint, also the field's accessible name. */
  label: string;
  inputRef: Ref<HTMLTextAreaElement>;
  onChange(value: string): void;
  /** Enter as the keyboard's send action. */
  onSend(): void;
}

const INPUT_SX = { flex: 1, py: 1.25, fontSize: '1rem', lineHeight: 1.5 } as const;

/**
 * The growing question field. The auto-sizing text area measures itself on
 * every render, so it is drawn again only when its own text, state or hint
 * changes (a width change it follows by itself), never because the rest of the
 * input bar was redrawn.
 */
export const QuestionField = memo(function QuestionField({
  value,
  disabled,
  label,
  inputRef,
  onChange,
  onSend,
}: QuestionFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter is the keyboard's send action; Shift+Enter starts a new line, and
    // an Enter that confirms an input method's composition is not a send.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };
  return (
    <InputBase
      inputRef={inputRef}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      disabled={disabled}
      placeholder={label}
      multiline
      minRows={1}
      maxRows={5}
      inputProps={{ 'aria-label': label, enterKeyHint: 'send' }}
      sx={INPUT_SX}
    />
  );
});
