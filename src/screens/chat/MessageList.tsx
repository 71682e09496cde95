// The scrolling list of the conversation's bubbles, newest at the bottom. It
// opens at its newest end and moves there on the controller's
// `scrollToBottom` requests (after the next frame; 200 ms ease-out, or a
// jump). After a jump it stays at the newest end, however long the bubbles
// take to reach their final heights, until the child moves the list. Each
// bubble gets its actions from the screen state as the rules of the chat
// screen say. A long conversation is windowed: only the bubbles near the
// viewport are in the document, so the page stays light however long the
// conversation grows; a conversation that comes in draws the end of its
// newest bubble first, then the rest of that bubble with the next row, and
// the others of the window one per frame after them, so that no single task
// lays out the whole window, nor the whole of a long answer.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { elementScroll, useVirtualizer } from '@tanstack/react-virtual';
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
const NEWEST_ROW_STYLE = { ...ROW_STYLE, position: 'relative' } as const;
// The rows are placed by the virtual list, which corrects the scrolling itself.
const NO_ANCHOR = { overflowAnchor: 'none' } as const;
// Rows far from the newest end skip layout and paint until they come near the viewport.
const DEFERRED_ROW_STYLE = {
  ...ROW_STYLE,
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${ESTIMATE}px`,
} as const;

/**
 * A first guess of a bubble's height (CSS pixels) at a phone's width, from
 * the length of its text, until the row is measured. Close guesses keep the
 * list from moving much while the rows of a window are measured.
 */
function estimateHeight(bubble: Bubble): number {
  // About this many characters of Chinese text fit in a line of a bubble.
  const lines = Math.max(1, Math.ceil(bubble.content.length / (bubble.role === 'user' ? 16 : 18)));
  const images = bubble.contentBlocks.length > 0 ? 160 : 0;
  // A question: its padding and lines; an answer: its header, lines, and feedback row.
  return bubble.role === 'user' ? 20 + 24 * lines + images : 140 + 27 * lines + images;
}

/** Two bubble lists belong to different conversations: their first messages differ. */
function anotherConversation(before: Bubble | undefined, now: Bubble | undefined): boolean {
  if (before === now) return false;
  return !before || !now || now.id === null || before.id !== now.id;
}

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
/** What a row that follows its bubble reads. */
const BUBBLES = ['bubbles'] as const satisfies readonly (keyof ChatState)[];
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
  /** Only the end of the bubble's text is drawn for now (the first step of an opening). */
  tailOnly: boolean;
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
  tailOnly,
  actions,
  renderImages,
  ...flags
}: RowProps) {
  const followed = useChatSelector(
    controller,
    (s) => (follow ? s.bubbles[index] : undefined),
    BUBBLES,
  );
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
      tailOnly={tailOnly}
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
  const content = useRef<HTMLDivElement>(null);
  const animation = useRef(0);
  // Whether the list keeps to its newest end as the rows change height.
  const pinned = useRef(true);
  // Where the virtual list last moved the list to, by its own corrections.
  const corrected = useRef(-1);
  const n = s.bubbles.length;
  const windowed = n >= windowFrom;

  // The rows of the window drawn so far, counted from its newest end, for the
  // conversation of `first` (`generation` counts the conversations shown).
  const first = s.bubbles[0];
  const [stage, setStage] = useState({ first, generation: 0, rows: 1 });
  if (stage.first !== first) {
    // Another conversation draws nothing until the list has moved to its end.
    setStage(
      anotherConversation(stage.first, first)
        ? { first, generation: stage.generation + 1, rows: 0 }
        : { ...stage, first },
    );
  }
  const { generation } = stage;

  const actions = useMemo<Actions>(
    () => ({
      menu: (b) => void messageMenu(c, b),
      diagram: (b) => void requestDiagram(c, b),
      feedback: (b, key) => void feedback(c, b, key),
      retry: (b) => void send(c, { retryUserIndex: b - 1 }),
    }),
    [c],
  );

  const bubblesRef = useRef(s.bubbles);
  bubblesRef.current = s.bubbles;
  const virtualizer = useVirtualizer({
    count: n,
    enabled: windowed,
    getScrollElement: () => scroller.current,
    scrollToFn: (offset, options, instance) => {
      corrected.current = offset + (options.adjustments ?? 0);
      elementScroll(offset, options, instance);
    },
    estimateSize: (b) => {
      const bubble = bubblesRef.current[b];
      return bubble ? estimateHeight(bubble) : ESTIMATE;
    },
    // The heights measured for one conversation say nothing of another's.
    getItemKey: useCallback((b: number) => `${generation}:${b}`, [generation]),
    // Open at the newest end, so the first render is of the newest bubbles.
    initialOffset: () =>
      s.bubbles.reduce((sum, bubble) => sum + estimateHeight(bubble) + GAP, 2 * PAD),
    overscan: 1,
    paddingStart: PAD,
    paddingEnd: PAD,
    gap: GAP,
    initialRect: { width: 412, height: 800 },
    // Rows that scrolling brings in are drawn in a task of their own, not
    // inside the frame that lays them out.
    useFlushSync: false,
  });

  const toBottom = useCallback(
    (animate: boolean) => {
      cancelAnimationFrame(animation.current);
      const el = scroller.current;
      if (!el) return;
      // After a jump the list keeps to the end; an animation follows the end by itself.
      pinned.current = !animate;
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

  // While pinned, every change of the content's height (rows measured, formulas
  // and pictures drawn) moves the list to its end again: however slow the
  // device, a conversation opens at its newest message. The child moving the
  // list, or an animated scroll, ends it.
  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    if (!el || !inner) return;
    const unpin = () => {
      pinned.current = false;
    };
    // A move up is the child's (with a key, a scroll bar or a screen reader)
    // unless the virtual list made it, or it only clamps the list to the new
    // end of shorter content.
    // A list moved back to its very end keeps to it again.
    let top = el.scrollTop;
    const onScroll = () => {
      const now = el.scrollTop;
      const atEnd = el.scrollHeight - el.clientHeight - now <= 1;
      if (pinned.current && now < top - 1 && Math.abs(now - corrected.current) > 1 && !atEnd)
        unpin();
      else if (!pinned.current && atEnd) pinned.current = true;
      top = now;
    };
    const events = ['wheel', 'touchstart'] as const;
    for (const type of events) el.addEventListener(type, unpin, { passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (!pinned.current) return;
            const end = el.scrollHeight - el.clientHeight;
            if (Math.abs(el.scrollTop - end) > 1) el.scrollTop = end;
            top = el.scrollTop;
          });
    // The border box: the space kept for the window's rows above the newest one is padding.
    observer?.observe(inner, { box: 'border-box' });
    return () => {
      for (const type of events) el.removeEventListener(type, unpin);
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [windowed]);

  // A conversation that comes in is drawn from its newest bubble up, one more
  // row of the window after each frame, until the window is complete.
  const items = windowed ? virtualizer.getVirtualItems() : [];
  const drawnFrom = Math.max(0, items.length - stage.rows);
  // The newest row, when drawn, is the one row in the flow, below the space of
  // the rows before it: the list grows with it as an answer is revealed, and
  // measuring it again changes nothing in the page (no second layout per tick).
  const newest = items.at(-1);
  const newestStart = newest?.index === n - 1 ? newest.start : null;
  const complete = stage.rows === Infinity;
  useEffect(() => {
    if (complete) return;
    // A list drawn whole has nothing to draw later, also once it grows long enough to be windowed.
    if (!windowed || drawnFrom === 0) {
      setStage((now) => (now.generation === generation ? { ...now, rows: Infinity } : now));
      return;
    }
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() =>
        setStage((now) => (now.generation === generation ? { ...now, rows: now.rows + 1 } : now)),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [windowed, complete, drawnFrom, generation, stage.rows]);

  const row = (b: number) => (
    <Row
      index={b}
      bubble={s.bubbles[b]}
      controller={c}
      follow={given === undefined && b === n - 1}
      tailOnly={windowed && stage.rows === 1 && b === n - 1}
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
        <div
          ref={content}
          style={
            newestStart === null
              ? { position: 'relative', height: virtualizer.getTotalSize() }
              : { position: 'relative', paddingTop: newestStart, paddingBottom: PAD, ...NO_ANCHOR }
          }
        >
          {items.slice(drawnFrom).map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={
                item.index === n - 1 && newestStart !== null
                  ? NEWEST_ROW_STYLE
                  : {
                      ...ROW_STYLE,
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      right: 0,
                      transform: `translateY(${item.start}px)`,
                    }
              }
            >
              {row(item.index)}
            </div>
          ))}
        </div>
      ) : (
        <div
          ref={content}
          style={{ display: 'flex', flexDirection: 'column', gap: GAP, padding: `${PAD}px 0` }}
        >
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
