import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next-task';

describe('the start-up yield', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['without scheduler.yield', undefined],
    // A browser that holds a yield's continuation back must not hold back the start.
    ['where scheduler.yield would wait', { yield: () => new Promise<void>(() => {}) }],
  ])(
    'resolves in a new task %s, after the work already queued, and waits for no timer',
    async (_case, scheduler) => {
      vi.stubGlobal('scheduler', scheduler);
      // Timers that never fire: a yield built on one would never resolve.
      vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'setImmediate'] });
      const order: string[] = [];
      const step = nextTask().then(() => order.push('next'));
      void Promise.resolve()
        .then(() => order.push('microtask'))
        .then(() => order.push('its follow-up'));
      await step;
      expect(order).toEqual(['microtask', 'its follow-up', 'next']);
    },
  );
});
