// The view of one chat message: a question on the right, an answer (or a
// failure notice) on the left. Stateless: every action is a callback passed
// in, and a missing callback disables or hides its control.
import { memo, type MouseEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { HintTooltip } from '../../widgets/HintTooltip';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import RefreshIcon from '@mui/icons-material/Refresh';
import { tr } from '../../core/i18n/AppLanguage';
import { Markdown } from '../../widgets/markdown';
import type { Bubble } from './bubble';
import { BubbleErrorBoundary } from './BubbleErrorBoundary';
import './message-bubble.css';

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
  /** For now only the end of the answer's text is drawn (a conversation being opened at its end). */
  tailOnly?: boolean;
}

function DiagramLine({ bubble, onDiagram }: Pick<MessageBubbleProps, 'bubble' | 'onDiagram'>) {
  const state = bubble.imageJob?.['state'];
  if (state === 'ready') return null;
  if (state === 'queued' || state === 'running') {
    return (
      <div role="status" className="qm-answer-status qm-diagram">
        <CircularProgress size={16} />
        <span>{tr('图示生成中…')}</span>
      </div>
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

const FeedbackRow = memo(function FeedbackRow({
  onFeedback,
  selection,
}: Pick<MessageBubbleProps, 'onFeedback' | 'selection'>) {
  return (
    <>
      <Divider sx={{ mt: 1.5, mb: 0.5 }} />
      <div className="qm-feedback">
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
      </div>
    </>
  );
});

const Header = memo(function Header({ onMenu }: { onMenu?: () => void }) {
  const label = tr('消息操作');
  return (
    <div className="qm-answer-header">
      <AutoAwesomeIcon color="primary" sx={{ fontSize: 18 }} />
      <span className="qm-answer-caption">{tr('老师讲解')}</span>
      <HintTooltip title={label}>
        <span>
          <IconButton
            aria-label={label}
            onClick={onMenu}
            disabled={!onMenu}
            size="small"
            sx={{ p: 1.5 }}
          >
            <MoreHorizIcon fontSize="small" />
          </IconButton>
        </span>
      </HintTooltip>
    </div>
  );
});

function Question({ bubble, images }: MessageBubbleProps) {
  return (
    <div className="qm-question">
      {images}
      {bubble.content !== '' && <span dir="auto">{bubble.content}</span>}
    </div>
  );
}

function Answer(props: MessageBubbleProps) {
  const {
    bubble,
    onMenu,
    onRetry,
    waiting,
    onFeedback,
    selection,
    onDiagram,
    streaming,
    images,
    tailOnly,
  } = props;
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
    <div className="qm-answer">
      <div className="qm-answer-body" onContextMenu={onContextMenu}>
        {waiting ? (
          <div role="status" className="qm-answer-status">
            <CircularProgress size={16} />
            <span>{tr('正在回答…')}</span>
          </div>
        ) : (
          <>
            {hasText && !bubble.failed && <Header onMenu={onMenu} />}
            <Markdown text={bubble.content} streaming={streaming} tailOnly={tailOnly} />
            {images}
            {stored && (onDiagram || bubble.imageJob) && (
              <DiagramLine bubble={bubble} onDiagram={onDiagram} />
            )}
            {stored && <FeedbackRow onFeedback={onFeedback} selection={selection} />}
          </>
        )}
      </div>
      {onRetry && (
        <Button startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 0.5, minHeight: 48 }}>
          {tr('重试回复')}
        </Button>
      )}
    </div>
  );
}

export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const question = props.bubble.role === 'user';
  return (
    <BubbleErrorBoundary text={props.bubble.content} question={question}>
      {question ? <Question {...props} /> : <Answer {...props} />}
    </BubbleErrorBoundary>
  );
});
