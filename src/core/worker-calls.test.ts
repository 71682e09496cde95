/*
 * Drives workerCalls with a fake worker that never replies by itself, so each case decides when an
 * answer or a failure arrives and in which order. The global Worker is stubbed because usable()
 * looks for it before any worker is started, and the stub is removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workerCalls, type WorkerAnswer } from './worker-calls';

/** A worker that records what it is posted; the test answers or fails it. */
class FakeWorker {
  posted: { id: number }[] = [];
  onmessage: ((event: { data: WorkerAnswer & { value?: string } }) => void) | null = null;
  onerror: (() => void) | null = null;
  postMessage(message: { id: number }) {
    this.posted.push(message);
  }
  answer(id: number, value: string) {
    // The handler is null until the first ask starts the worker and attaches it; an answer before
    // that is dropped.
    this.onmessage?.({ data: { id, value } });
  }
}

describe('workerCalls', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands each answer to the request with its id, in whatever order they come', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const made: FakeWorker[] = [];
    const calls = workerCalls<WorkerAnswer & { value?: string }>(() => {
      const worker = new FakeWorker();
      made.push(worker);
      return worker as unknown as Worker;
    });
    const first = calls.ask({ n: 1 })!;
    const second = calls.ask({ n: 2 })!;
    expect(made).toHaveLength(1);
    const [a, b] = made[0].posted;
    // Answers the second request first, so pairing by order of arrival would swap the two values.
    made[0].answer(b.id, 'two');
    made[0].answer(a.id, 'one');
    await expect(first).resolves.toMatchObject({ value: 'one' });
    await expect(second).resolves.toMatchObject({ value: 'two' });
  });

  it('answers the waiting requests with an error once the worker fails, and is not asked again', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const worker = new FakeWorker();
    const start = vi.fn(() => worker as unknown as Worker);
    const calls = workerCalls<WorkerAnswer>(start);
    const waiting = calls.ask({});
    // The first ask attached this handler. The waiting promise resolves with an answer that
    // carries `error`; it does not reject, so callers must look at that member.
    worker.onerror?.();
    await expect(waiting).resolves.toMatchObject({ error: 'worker failed' });
    expect(calls.usable()).toBe(false);
    expect(calls.ask({})).toBeNull();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a worker that cannot start', () => true, true],
    ['what the worker needs missing here', () => false, false],
  ])('leaves the work to the page with %s', (_, available, throws) => {
    // With Worker defined, the null can only come from the row's own cause: a start that throws,
    // or `available` answering false before start is reached.
    vi.stubGlobal('Worker', FakeWorker);
    const start = vi.fn((): Worker => {
      if (throws) throw new Error('blocked');
      return new FakeWorker() as unknown as Worker;
    });
    const calls = workerCalls<WorkerAnswer>(start, available);
    expect(calls.ask({})).toBeNull();
    expect(calls.usable()).toBe(false);
  });
});
