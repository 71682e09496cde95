import InputBase from '@mui/material/InputBase';
import { memo, type KeyboardEvent, type Ref } from 'react';
import './question-field.css';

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

const MAX_ROWS = 5;

/**
 * Whether the engine sizes a text area to its text by itself. Then the field
 * grows in the frame's own layout and nothing is measured from script: a
 * keystroke costs no computed-style read and no forced layout.
 */
export const SIZES_ITSELF =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('field-sizing', 'content');

const INPUT_SX = { flex: 1, py: 1.25, fontSize: '1rem', lineHeight: 1.5 } as const;

/**
 * The growing question field, one to five lines high. Where the engine sizes
 * text areas to their text, it is a plain text area styled by a style sheet,
 * so that a keystroke costs no styling or measuring work; elsewhere it
 * measures itself on every render, so it is drawn again only when its own
 * text, state or hint changes (a width change it follows by itself), never
 * because the rest of the input bar was redrawn.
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
  if (SIZES_ITSELF) {
    return (
      <textarea
        ref={inputRef}
        className="qm-question-field"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        disabled={disabled}
        placeholder={label}
        aria-label={label}
        enterKeyHint="send"
        rows={1}
      />
    );
  }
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
      maxRows={MAX_ROWS}
      inputProps={{ 'aria-label': label, enterKeyHint: 'send' }}
      sx={INPUT_SX}
    />
  );
});
