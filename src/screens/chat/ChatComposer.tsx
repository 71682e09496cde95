import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { tr } from '../../core/i18n/AppLanguage';
import type { ChatController } from './ChatController';
import { canSendState, isBusy, type ChatState } from './state';
import { pickImage } from './images';
import { send } from './sending';

export interface ChatComposerProps {
  controller: ChatController;
  state: ChatState;
  inputRef: Ref<HTMLTextAreaElement>;
  /** The strip of pending images, drawn above the text row when there are any. */
  imageStrip?: ReactNode;
}

/** The input bar: pending images, the add-image button, the question field and the send button. */
export function ChatComposer({ controller: c, state: s, inputRef, imageStrip }: ChatComposerProps) {
  const canSend = canSendState(s);
  const inputEnabled = !s.resting && !s.draftLoading;
  const showAddImage = s.capabilities['image_input'] === true;
  const addImageDisabled = s.resting || isBusy(s) || s.images.length >= 3;

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter is the keyboard's send action; Shift+Enter starts a new line, and
    // an Enter that confirms an input method's composition is not a send.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send(c);
  };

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
          {showAddImage && (
            <Tooltip title={tr('添加题目图片')}>
              <span>
                <IconButton
                  aria-label={tr('添加题目图片')}
                  disabled={addImageDisabled}
                  onClick={() => void pickImage(c)}
                >
                  <AddPhotoAlternateOutlinedIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <InputBase
            inputRef={inputRef}
            value={s.input}
            onChange={(event) => c.inputChanged(event.target.value)}
            onKeyDown={onKeyDown}
            disabled={!inputEnabled}
            placeholder={s.resting ? tr('休息时间到啦') : tr('问一个学习问题…')}
            multiline
            minRows={1}
            maxRows={5}
            inputProps={{
              'aria-label': s.resting ? tr('休息时间到啦') : tr('问一个学习问题…'),
              enterKeyHint: 'send',
            }}
            sx={{ flex: 1, py: 1.25, fontSize: '1rem', lineHeight: 1.5 }}
          />
          <Tooltip title={tr('发送问题')}>
            <span>
              <IconButton
                aria-label={tr('发送问题')}
                disabled={!canSend}
                onClick={() => void send(c)}
                sx={{
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  '&:hover': { bgcolor: 'primary.dark' },
                  '&.Mui-disabled': {
                    bgcolor: 'action.disabledBackground',
                    color: 'action.disabled',
                  },
                }}
              >
                <ArrowUpwardIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}
