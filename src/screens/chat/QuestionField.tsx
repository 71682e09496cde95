import InputBase from '@mui/material/InputBase';
import { memo, useCallback, useLayoutEffect, useRef, type KeyboardEvent, type Ref } from 'react';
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
 * keystroke costs no computed-style read and no forced layout, and the field
 * is `LiveQuestionField`, a plain text area styled by a style sheet.
 */
export const SIZES_ITSELF =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('field-sizing', 'content');

const INPUT_SX = { flex: 1, py: 1.25, fontSize: '1rem', lineHeight: 1.5 } as const;

/** Enter as the keyboard's send action, for both kinds of field (a key event of the engine's or of the view's). */
function sendOnEnter(
  event: globalThis.KeyboardEvent | KeyboardEvent<HTMLElement>,
  onSend: () => void,
): void {
  const composing = 'nativeEvent' in event ? event.nativeEvent.isComposing : event.isComposing;
  // Enter is the keyboard's send action; Shift+Enter starts a new line, and
  // an Enter that confirms an input method's composition is not a send.
  if (event.key !== 'Enter' || event.shiftKey || composing) return;
  event.preventDefault();
  onSend();
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The growing question field, one to five lines high, drawn from its value,
 * where the engine does not size text areas to their text: it measures itself
 * on every render, so it is drawn again only when its own text, state or hint
 * changes (a width change it follows by itself), never because the rest of
 * the input bar was redrawn.
 */
export const QuestionField = memo(function QuestionField({
  value,
  disabled,
  label,
  inputRef,
  onChange,
  onSend,
}: QuestionFieldProps) {
  return (
    <InputBase
      inputRef={inputRef}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => sendOnEnter(event, onSend)}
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

/** Where a field's text is kept: read it, and hear when it may have changed. */
export interface TextSource {
  read(): string;
  subscribe(listener: () => void): () => void;
}

export interface LiveQuestionFieldProps extends Omit<QuestionFieldProps, 'value'> {
  /** The text to show; the field shows it again whenever it changes. */
  source: TextSource;
}

/**
 * The events of a keystroke in the field (and of text put in by other
 * means). The field handles them itself on their way down, at its document,
 * and they go no further: the view's framework listens for every one of
 * them at its roots and would look through the whole view for handlers of
 * each (a few milliseconds per key on a slow phone), and nothing around the
 * field handles them. What the engine does with a key (the text, the caret,
 * an input method's composition) does not depend on them going further.
 * `selectionchange` is among them: the engine tells every move of the
 * field's caret at the field, and the framework's listener for it at the
 * document reads the field's selection and looks through the view for
 * selection handlers, which the field has none of. (`beforeinput` is not
 * among them: the framework does not listen for it, and a handler of it
 * would only cost the key a call into script.)
 */
const FIELD_EVENTS = [
  'keydown',
  'keypress',
  'textInput',
  'input',
  'change',
  'keyup',
  'selectionchange',
] as const;

/**
 * The question field where the engine sizes text areas to their text (see
 * `SIZES_ITSELF`), as a text area that holds its own text: a keystroke
 * renders nothing and runs no code of the view around it. The text is told
 * to `onChange`, and the field is made equal to `source` again whenever that
 * differs from it: text put in from code shows, and a change the source
 * refuses is undone, as in a field drawn from its value.
 */
export const LiveQuestionField = memo(function LiveQuestionField({
  source,
  disabled,
  label,
  inputRef,
  onChange,
  onSend,
}: LiveQuestionFieldProps) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The text the field holds, as last put in or heard from its input events:
  // following the source then reads nothing back from the field.
  const shown = useRef('');
  // The placeholder the field has, null while it has none.
  const placeholder = useRef<string | null>(null);
  const hint = useRef(label);
  const handlers = useRef({ onChange, onSend });
  const setField = useCallback(
    (el: HTMLTextAreaElement | null) => {
      field.current = el;
      if (el) {
        shown.current = el.value;
        placeholder.current = el.getAttribute('placeholder');
      }
      assignRef(inputRef, el);
    },
    [inputRef],
  );
  // The hint is a placeholder only while the field is empty: the engine
  // restyles a text area's placeholder on every change of its text, even
  // while it is hidden, so a keystroke in a field with text restyles nothing.
  const follow = useCallback(() => {
    const el = field.current;
    if (!el) return;
    const text = source.read();
    if (text !== shown.current) {
      el.value = text;
      shown.current = el.value;
    }
    const wanted = shown.current === '' ? hint.current : null;
    if (wanted === placeholder.current) return;
    if (wanted === null) el.removeAttribute('placeholder');
    else el.placeholder = wanted;
    placeholder.current = wanted;
  }, [source]);
  useLayoutEffect(() => {
    hint.current = label;
    handlers.current = { onChange, onSend };
    follow();
  }, [label, onChange, onSend, follow]);
  useLayoutEffect(() => source.subscribe(follow), [source, follow]);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const handle = (event: Event) => {
      if (event.target !== el) return;
      event.stopPropagation();
      if (event.type === 'input' || event.type === 'change') {
        shown.current = el.value;
        handlers.current.onChange(shown.current);
        follow();
      } else if (event.type === 'keydown') {
        sendOnEnter(event as globalThis.KeyboardEvent, handlers.current.onSend);
      }
    };
    for (const type of FIELD_EVENTS) doc.addEventListener(type, handle, true);
    return () => {
      for (const type of FIELD_EVENTS) doc.removeEventListener(type, handle, true);
    };
  }, [follow]);
  return (
    <textarea
      ref={setField}
      className="qm-question-field"
      defaultValue={source.read()}
      disabled={disabled}
      aria-label={label}
      enterKeyHint="send"
      rows={1}
    />
  );
});
