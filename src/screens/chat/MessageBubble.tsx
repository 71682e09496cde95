// The view of one chat message: a question on the right, an answer (or a
// failure notice) on the left. Stateless: every action is a callback passed
// in, and a missing callback disables or hides its control.
import { memo, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import RefreshIcon from '@mui/icons-material/Refresh';
import { tr } from '../../core/i18n/AppLanguage';
import { Markdown } from '../../widgets/markdown';
import type { Bubble } from './bubble';

export const FEEDBACK_KEYS = [
  ['understood', '懂了'],
  ['not_understood', '不懂'],
  ['continue', '继续讲解'],
] as const;

export type FeedbackKey = (typeof FEEDBACK_KEYS)[number][0];

export interface MessageBubbleProps {
  bubble: Bubble;
  onMenu?: () => void;
  onRetry?: () => void;
  /** The answer is being produced and nothing has arrived yet. */
  waiting?: boolean;
  onFeedback?: (key: FeedbackKey) => void;
  /** The feedback key already chosen for this message. */
  selection?: string | null;
  onDiagram?: () => void;
  /** The answer's text is still being revealed. */
  streaming?: boolean;
  /** The message's pictures (drawn by the images widget), shown with its content blocks. */
  images?: ReactNode;
}

function DiagramLine({ bubble, onDiagram }: Pick<MessageBubbleProps, 'bubble' | 'onDiagram'>) {
  const state = bubble.imageJob?.['state'];
  if (state === 'ready') return null;
  if (state === 'queued' || state === 'running') {
    return (
      <Box
        role="status"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: 'text.secondary' }}
      >
        <CircularProgress size={16} />
        <Typography variant="body2">{tr('图示生成中…')}</Typography>
      </Box>
    );
  }
  return (
    <Button
      size="small"
      startIcon={<ImageOutlinedIcon />}
      disabled={!onDiagram}
      onClick={onDiagram}
      sx={{ mt: 1, minHeight: 48 }}
    >
      {state === 'failed' ? tr('图示生成失败，点击重试') : tr('配图讲解')}
    </Button>
  );
}

function FeedbackRow({
  onFeedback,
  selection,
}: Pick<MessageBubbleProps, 'onFeedback' | 'selection'>) {
  return (
    <>
      <Divider sx={{ mt: 1.5, mb: 0.5 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {FEEDBACK_KEYS.map(([key, label]) => {
          const chosen = selection === key;
          return (
            <Button
              key={key}
              size="small"
              disabled={chosen || !onFeedback}
              onClick={onFeedback ? () => onFeedback(key) : undefined}
              sx={{ minHeight: 48 }}
            >
              {(chosen ? '✓ ' : '') + tr(label)}
            </Button>
          );
        })}
      </Box>
    </>
  );
}

function Question({ bubble, images }: MessageBubbleProps) {
  return (
    <Box
      sx={{
        alignSelf: 'flex-end',
        maxWidth: '80%',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        px: 2,
        py: 1.25,
        borderRadius: '22px 22px 6px 22px',
        lineHeight: 1.5,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {images}
      {bubble.content !== '' && <Box component="span">{bubble.content}</Box>}
    </Box>
  );
}

function Answer(props: MessageBubbleProps) {
  const { bubble, onMenu, onRetry, waiting, onFeedback, selection, onDiagram, streaming, images } =
    props;
  const hasText = bubble.content !== '';
  const stored = bubble.id !== null && !bubble.failed;
  const onContextMenu =
    onMenu && hasText && !bubble.failed
      ? (event: MouseEvent) => {
          // A long press (or a right click) opens the message menu instead of the browser's.
          event.preventDefault();
          onMenu();
        }
      : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box
        onContextMenu={onContextMenu}
        sx={{
          alignSelf: 'stretch',
          bgcolor: '#fff',
          border: 1,
          borderColor: 'divider',
          px: 2,
          py: 1.5,
          borderRadius: '22px 22px 22px 6px',
        }}
      >
        {waiting ? (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={16} />
            <Typography variant="body2">{tr('正在回答…')}</Typography>
          </Box>
        ) : (
          <>
            {hasText && !bubble.failed && (
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.75,
                  mb: 0.5,
                  mt: -0.75,
                  mr: -1,
                }}
              >
                <AutoAwesomeIcon color="primary" sx={{ fontSize: 18 }} />
                <Typography variant="caption" color="text.secondary" sx={{ flex: 1 }}>
                  {tr('老师讲解')}
                </Typography>
                <Tooltip title={tr('消息操作')}>
                  <span>
                    <IconButton
                      aria-label={tr('消息操作')}
                      onClick={onMenu}
                      disabled={!onMenu}
                      size="small"
                      sx={{ p: 1.5 }}
                    >
                      <MoreHorizIcon fontSize="small" />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            )}
            <Markdown text={bubble.content} streaming={streaming} />
            {images}
            {stored && (onDiagram || bubble.imageJob) && (
              <DiagramLine bubble={bubble} onDiagram={onDiagram} />
            )}
            {stored && <FeedbackRow onFeedback={onFeedback} selection={selection} />}
          </>
        )}
      </Box>
      {onRetry && (
        <Button startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 0.5, minHeight: 48 }}>
          {tr('重试回复')}
        </Button>
      )}
    </Box>
  );
}

export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  return props.bubble.role === 'user' ? <Question {...props} /> : <Answer {...props} />;
});
