// The scrolling list of the conversation's bubbles, newest at the bottom. It
// opens at its newest end and moves there on the controller's
// `scrollToBottom` requests (after the next frame; 200 ms ease-out, or a
// jump). Each bubble gets its actions from the screen state as the rules of
// the chat screen say. A long conversation is windowed: only the bubbles
// near the viewport are in the document, so the page stays light however
// long the conversation grows.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { onlyLastTextGrew, type Bubble } from './bubble';
import type { ChatController } from './ChatController';
import type { ChatState } from './state';
import { MessageBubble, type FeedbackKey } from './MessageBubble';
import { messageMenu } from './message-actions';
import { requestDiagram } from './diagrams';
import { feedback } from './feedback';
import { send } from './sending';
import { useChatSelector, useChatSlice, type SameAs } from './use-chat-state';

/** From this many bubbles on, only those near the viewport are rendered. */
export const WINDOW_FROM = 12;
const PAD = 12;
const GAP = 12;
const ANIMATION_MS = 200;
const ROW_STYLE = { display: 'flex', flexDirection: 'column' } as const;
const ESTIMATE = 320;
// Rows far from the newest end skip layout and paint until they come near the viewport.
const DEFERRED_ROW_STYLE = {
  ...ROW_STYLE,
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${ESTIMATE}px`,
} as const;

/** What the list draws: the bubbles and the flags of their actions. Typing changes none of it. */
const LIST_KEYS = [
  'bubbles',
  'resting',
  'sending',
  'imageWork',
  'openingSession',
  'switchingTeacher',
  'guardBusy',
  'feedbackInFlight',
  'diagramsInFlight',
  'capabilities',
  'learningSelections',
] as const satisfies readonly (keyof ChatState)[];
type ListState = Pick<ChatState, (typeof LIST_KEYS)[number]>;
/** A reveal tick grows the newest bubble alone: that row follows it itself, the list stays. */
const LIST_SAME: SameAs = { bubbles: onlyLastTextGrew };

export interface BubbleInputs {
  canMenu: boolean;
  canDiagram: boolean;
  canFeedback: boolean;
  canRetry: boolean;
  selection: string | null;
  waiting: boolean;
  streaming: boolean;
}

/** What the list passes to the bubble at index `b` (as flags; the list binds the actions). */
export function bubbleInputs(s: ListState, b: number): BubbleInputs {
  const bubble = s.bubbles[b];
  const last = b === s.bubbles.length - 1;
  const id = bubble.id;
  const feedbackBlocked =
    s.resting ||
    s.sending ||
    s.imageWork ||
    s.openingSession ||
    s.switchingTeacher ||
    s.guardBusy ||
    (id !== null && s.feedbackInFlight.has(id));
  return {
    canMenu: true,
    canDiagram:
      s.capabilities['image_output'] === true &&
      !s.resting &&
      !s.sending &&
      !(id !== null && s.diagramsInFlight.has(id)),
    canFeedback: !feedbackBlocked,
    canRetry: bubble.failed && last && b > 0 && !s.sending && !s.resting,
    selection: id === null ? null : (s.learningSelections[String(id)] ?? null),
    waiting: s.sending && last && bubble.content === '',
    streaming: s.sending && last,
  };
}

interface Actions {
  menu(b: number): void;
  diagram(b: number): void;
  feedback(b: number, key: FeedbackKey): void;
  retry(b: number): void;
}

interface RowProps extends BubbleInputs {
  index: number;
  bubble: Bubble;
  controller: ChatController;
  /** The row follows its bubble itself (the newest row): a reveal tick redraws it, not the list. */
  follow: boolean;
  actions: Actions;
  renderImages?: (bubble: Bubble) => ReactNode;
}

// Memoised on primitives and the bubble itself; the newest row follows its
// bubble by its own subscription, so a tick of a streaming answer re-renders
// that row alone.
const Row = memo(function Row({
  index,
  bubble: given,
  controller,
  follow,
  actions,
  renderImages,
  ...flags
}: RowProps) {
  const followed = useChatSelector(controller, (s) => (follow ? s.bubbles[index] : undefined));
  const bubble = followed ?? given;
  const { canMenu, canDiagram, canFeedback, canRetry } = flags;
  // Stable actions, so that the memoised parts of a bubble skip re-rendering while it streams.
  const onMenu = useMemo(
    () => (canMenu ? () => actions.menu(index) : undefined),
    [canMenu, actions, index],
  );
  const onDiagram = useMemo(
    () => (canDiagram ? () => actions.diagram(index) : undefined),
    [canDiagram, actions, index],
  );
  const onFeedback = useMemo(
    () => (canFeedback ? (key: FeedbackKey) => actions.feedback(index, key) : undefined),
    [canFeedback, actions, index],
  );
  const onRetry = useMemo(
    () => (canRetry ? () => actions.retry(index) : undefined),
    [canRetry, actions, index],
  );
  const images = bubble.contentBlocks.length > 0 && renderImages ? renderImages(bubble) : undefined;
  return (
    <MessageBubble
      bubble={bubble}
      onMenu={onMenu}
      onDiagram={onDiagram}
      onFeedback={onFeedback}
      onRetry={onRetry}
      selection={flags.selection}
      waiting={flags.waiting}
      streaming={flags.streaming}
      images={images}
    />
  );
});

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

export interface MessageListProps {
  controller: ChatController;
  /** The state to draw; by default the list follows the controller's own. */
  state?: ChatState;
  /** Draws the pictures of a message's content blocks. */
  renderImages?: (bubble: Bubble) => ReactNode;
  /** From this many bubbles on, the list is windowed (default WINDOW_FROM). */
  windowFrom?: number;
}

export const MessageList = memo(function MessageList({
  controller: c,
  state: given,
  renderImages,
  windowFrom = WINDOW_FROM,
}: MessageListProps) {
  const live = useChatSlice(c, LIST_KEYS, LIST_SAME);
  const s: ListState = given ?? live;
  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef(0);
  const n = s.bubbles.length;
  const windowed = n >= windowFrom;

  const actions = useMemo<Actions>(
    () => ({
      menu: (b) => void messageMenu(c, b),
      diagram: (b) => void requestDiagram(c, b),
      feedback: (b, key) => void feedback(c, b, key),
      retry: (b) => void send(c, { retryUserIndex: b - 1 }),
    }),
    [c],
  );

  const virtualizer = useVirtualizer({
    count: n,
    enabled: windowed,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATE,
    // Open at the newest end, so the first render is of the newest bubbles.
    initialOffset: () => n * (ESTIMATE + GAP) + 2 * PAD,
    overscan: 1,
    paddingStart: PAD,
    paddingEnd: PAD,
    gap: GAP,
    initialRect: { width: 412, height: 800 },
  });

  const toBottom = useCallback(
    (animate: boolean) => {
      cancelAnimationFrame(animation.current);
      const el = scroller.current;
      if (!el) return;
      if (!animate) {
        if (windowed) virtualizer.scrollToIndex(n - 1, { align: 'end' });
        el.scrollTop = el.scrollHeight;
        return;
      }
      const from = el.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / ANIMATION_MS);
        // The target is re-read each frame: the newest bubble may still be growing.
        const target = el.scrollHeight - el.clientHeight;
        el.scrollTop = from + (target - from) * easeOut(t);
        if (t < 1) animation.current = requestAnimationFrame(step);
      };
      animation.current = requestAnimationFrame(step);
    },
    [n, windowed, virtualizer],
  );
  const toBottomRef = useRef(toBottom);
  useLayoutEffect(() => {
    toBottomRef.current = toBottom;
  }, [toBottom]);

  // Requests within one frame (a streaming answer asks on every tick) share one
  // scroll, so that layout is read once per frame at most; the latest decides.
  useEffect(() => {
    let frame = 0;
    let animateNext = false;
    const stop = c.onScrollToBottom((animate) => {
      animateNext = animate;
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        toBottomRef.current(animateNext);
      });
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [c]);

  // The list opens at its newest end.
  useLayoutEffect(() => {
    toBottomRef.current(false);
  }, []);
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  const row = (b: number) => (
    <Row
      index={b}
      bubble={s.bubbles[b]}
      controller={c}
      follow={given === undefined && b === n - 1}
      actions={actions}
      renderImages={renderImages}
      {...bubbleInputs(s, b)}
    />
  );

  return (
    <Box
      ref={scroller}
      role="log"
      // Announced once the answer is complete, not piece by piece.
      aria-busy={s.sending}
      onTouchMove={() => c.unfocusInput()}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 1.5 }}
    >
      {windowed ? (
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                ...ROW_STYLE,
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {row(item.index)}
            </div>
          ))}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: GAP, padding: `${PAD}px 0` }}>
          {s.bubbles.map((_, b) => (
            <div key={b} style={b < n - 2 ? DEFERRED_ROW_STYLE : ROW_STYLE}>
              {row(b)}
            </div>
          ))}
        </div>
      )}
    </Box>
  );
});
