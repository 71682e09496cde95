import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next-task';

describe('the start-up yield', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('resolves in a new task, after the work already queued, and waits for no timer', async () => {
    vi.stubGlobal('scheduler', undefined);
    // Timers that never fire: a yield built on one would never resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'setImmediate'] });
    const order: string[] = [];
    const step = nextTask().then(() => order.push('next'));
    void Promise.resolve()
      .then(() => order.push('microtask'))
      .then(() => order.push('its follow-up'));
    await step;
    expect(order).toEqual(['microtask', 'its follow-up', 'next']);
  });

  it('lets the browser schedule the continuation where it offers scheduler.yield', async () => {
    let resume = () => {};
    const yielded = vi.fn(() => new Promise<void>((resolve) => (resume = resolve)));
    vi.stubGlobal('scheduler', { yield: yielded });
    let done = false;
    const step = nextTask().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    resume();
    await step;
    expect(yielded).toHaveBeenCalledTimes(1);
  });
});
