// Bench page: renders the app's real Markdown view (and the message list)
// under the control of scripts/bench/reveal.bench.mjs, which calls the
// functions on `window.bench` and reads back timings.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import { Markdown } from '../../../src/widgets/markdown';
import { loadKatex } from '../../../src/widgets/markdown/katex-cache';
import { MessageList } from '../../../src/screens/chat/MessageList';
import { makeBubble } from '../../../src/screens/chat/bubble';
import type { ChatController } from '../../../src/screens/chat/ChatController';
import { initialChatState } from '../../../src/screens/chat/state';

const container = document.getElementById('root')!;
let root = createRoot(container);

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

/** Yields to the event loop so that every tick is a task of its own. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

function frames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });
}

function reset(): void {
  root.unmount();
  container.replaceChildren();
  root = createRoot(container);
  longTasks.length = 0;
}

let Peer: ComponentType<{ text: string }> | null = null;

const fakeController = {
  onScrollToBottom: () => () => {},
  unfocusInput: () => {},
} as unknown as ChatController;

const bench = {
  async prepare(): Promise<void> {
    await loadKatex();
    Peer = (await import('./peer')).PeerMarkdown;
  },

  /** Reveals `answer` `step` characters per tick; each tick renders, commits and lays out synchronously. */
  async reveal(mode: 'ours' | 'peer', answer: string, step: number, stride: number) {
    reset();
    const chars = Array.from(answer);
    const ticks: { length: number; ms: number; renderMs: number }[] = [];
    let index = 0;
    for (let n = step; ; n += step) {
      const length = Math.min(n, chars.length);
      const done = length === chars.length;
      if (index++ % stride === 0 || done) {
        const text = chars.slice(0, length).join('');
        const t0 = performance.now();
        flushSync(() =>
          root.render(
            mode === 'ours' ? (
              <Markdown text={text} streaming={!done} />
            ) : Peer ? (
              <Peer text={text} />
            ) : null,
          ),
        );
        const t1 = performance.now();
        // As the chat does after each revealed piece: the newest text is in view.
        document.scrollingElement!.scrollTop = document.scrollingElement!.scrollHeight;
        ticks.push({ length, ms: performance.now() - t0, renderMs: t1 - t0 });
        await nextTask();
      }
      if (done) break;
    }
    await frames(2);
    return {
      ticks,
      longTasks: [...longTasks],
      formulas: container.querySelectorAll('.katex').length,
    };
  },

  /**
   * One tick of the peer, driven from outside (scripts/bench/chat-screen.bench.mjs):
   * renders `text` through the peer and keeps its end in view.
   */
  showPeer(text: string): void {
    flushSync(() => root.render(Peer ? <Peer text={text} /> : null));
    document.scrollingElement!.scrollTop = document.scrollingElement!.scrollHeight;
  },

  /** Starts an empty page for `showPeer`. */
  resetPeer(): void {
    reset();
  },

  /** Mounts a conversation of `count` bubbles in a phone-sized list; answers timings and the element count. */
  async conversation(count: number, answerText: string, windowFrom?: number) {
    reset();
    const bubbles = Array.from({ length: count }, (_, i) =>
      i % 2 === 0
        ? makeBubble({
            role: 'user',
            content: `第 ${i / 2 + 1} 题：$x^${i % 7}+1=0$ 怎么解？`,
            id: i + 1,
          })
        : makeBubble({ role: 'assistant', content: answerText, id: i + 1 }),
    );
    const state = { ...initialChatState(), bubbles };
    const t0 = performance.now();
    flushSync(() =>
      root.render(
        <div style={{ height: 915, display: 'flex', flexDirection: 'column' }}>
          <MessageList controller={fakeController} state={state} windowFrom={windowFrom} />
        </div>,
      ),
    );
    void container.getBoundingClientRect().height;
    const mountMs = performance.now() - t0;
    await frames(4);
    await nextTask();
    return {
      mountMs,
      longTasks: [...longTasks],
      elements: container.querySelectorAll('*').length,
    };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
