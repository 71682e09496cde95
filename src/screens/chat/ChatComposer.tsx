import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { HintTooltip } from '../../widgets/HintTooltip';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { memo, useCallback, useMemo, type ReactNode, type Ref } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import type { ChatController } from './ChatController';
import { canSendState, isBusy, type ChatState } from './state';
import { pickImage } from './images';
import { send } from './sending';
import { LiveQuestionField, QuestionField, SIZES_ITSELF } from './QuestionField';
import { useChatSelector } from './use-chat-state';

export interface ChatComposerProps {
  controller: ChatController;
  /**
   * The state of the bar around the field. The typed text and the send
   * button's state are read from the controller itself, so that this may be
   * a snapshot older than the last keystroke.
   */
  state: ChatState;
  inputRef: Ref<HTMLTextAreaElement>;
  /** The strip of pending images, drawn above the text row when there are any. */
  imageStrip?: ReactNode;
}

const SEND_SX = {
  bgcolor: 'primary.main',
  color: 'primary.contrastText',
  '&:hover': { bgcolor: 'primary.dark' },
  '&.Mui-disabled': {
    bgcolor: 'action.disabledBackground',
    color: 'action.disabled',
  },
} as const;

const readInput = (s: ChatState) => s.input;
/** What the field reads of the state. */
const INPUT: readonly (keyof ChatState)[] = ['input'];

interface ComposerFieldProps {
  controller: ChatController;
  disabled: boolean;
  label: string;
  inputRef: Ref<HTMLTextAreaElement>;
}

/** The question field drawn from the controller's input: a keystroke redraws this and nothing around it. */
const DrawnComposerField = memo(function DrawnComposerField({
  controller: c,
  disabled,
  label,
  inputRef,
}: ComposerFieldProps) {
  const value = useChatSelector(c, readInput, INPUT);
  const onChange = useCallback((text: string) => c.inputChanged(text), [c]);
  const onSend = useCallback(() => void send(c), [c]);
  return (
    <QuestionField
      value={value}
      disabled={disabled}
      label={label}
      inputRef={inputRef}
      onChange={onChange}
      onSend={onSend}
    />
  );
});

/** The question field that keeps its own text in line with the controller's input: a keystroke redraws nothing. */
const LiveComposerField = memo(function LiveComposerField({
  controller: c,
  disabled,
  label,
  inputRef,
}: ComposerFieldProps) {
  const source = useMemo(() => ({ read: () => c.s.input, subscribe: c.subscribeTo(INPUT) }), [c]);
  const onChange = useCallback((text: string) => c.inputChanged(text), [c]);
  const onSend = useCallback(() => void send(c), [c]);
  return (
    <LiveQuestionField
      source={source}
      disabled={disabled}
      label={label}
      inputRef={inputRef}
      onChange={onChange}
      onSend={onSend}
    />
  );
});

const ComposerField = SIZES_ITSELF ? LiveComposerField : DrawnComposerField;

/** The send button, redrawn only when it turns on or off. */
const SendButton = memo(function SendButton({ controller: c }: { controller: ChatController }) {
  const canSend = useChatSelector(c, canSendState);
  return (
    <HintTooltip title={tr('发送问题')}>
      <span>
        <IconButton
          aria-label={tr('发送问题')}
          disabled={!canSend}
          onClick={() => void send(c)}
          sx={SEND_SX}
        >
          <ArrowUpwardIcon />
        </IconButton>
      </span>
    </HintTooltip>
  );
});

/** The add-image button, redrawn only when it turns on or off (not on every change of a picture). */
const AddImageButton = memo(function AddImageButton({
  controller: c,
  disabled,
}: {
  controller: ChatController;
  disabled: boolean;
}) {
  return (
    <HintTooltip title={tr('添加题目图片')}>
      <span>
        <IconButton
          aria-label={tr('添加题目图片')}
          disabled={disabled}
          onClick={() => void pickImage(c)}
        >
          <AddPhotoAlternateOutlinedIcon />
        </IconButton>
      </span>
    </HintTooltip>
  );
});

/** The input bar: pending images, the add-image button, the question field and the send button. */
export function ChatComposer({ controller: c, state: s, inputRef, imageStrip }: ChatComposerProps) {
  const inputEnabled = !s.resting && !s.draftLoading;
  const showAddImage = s.capabilities['image_input'] === true;
  const addImageDisabled = s.resting || isBusy(s) || s.images.length >= 3;

  return (
    <Box sx={{ px: 1.5, pt: 1, pb: 'max(12px, env(safe-area-inset-bottom))' }}>
      <Box
        data-testid="chat-composer"
        sx={{
          borderRadius: '28px',
          bgcolor: '#ffffff',
          border: 1,
          borderColor: 'divider',
          boxShadow: '0 2px 10px rgba(20, 60, 50, 0.06)',
          overflow: 'hidden',
          '&:focus-within': { borderColor: 'primary.main' },
        }}
      >
        {s.images.length > 0 && imageStrip}
        {s.imageWork && s.images.length === 0 && <LinearProgress sx={{ height: 2 }} />}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 0.5,
            p: 0.5,
            pl: showAddImage ? 0.5 : 2,
          }}
        >
          {showAddImage && <AddImageButton controller={c} disabled={addImageDisabled} />}
          <ComposerField
            controller={c}
            disabled={!inputEnabled}
            label={s.resting ? tr('休息时间到啦') : tr('问一个学习问题…')}
            inputRef={inputRef}
          />
          <SendButton controller={c} />
        </Box>
      </Box>
    </Box>
  );
}
