// A worker asked by request and answer: each request is posted with an id of
// its own, and the worker's answer carries that id back. A worker that cannot
// start, or fails, answers every request still waiting with an error and is
// not started again, so that its callers do the work on the page instead.

/** What a worker answers: the request's id, and what went wrong if anything did. */
export interface WorkerAnswer {
  readonly id: number;
  readonly error?: string;
}

export interface WorkerCalls<A extends WorkerAnswer> {
  /** Whether the worker may be asked: it exists here and has not failed. */
  usable(): boolean;
  /** Posts `request` with a fresh id and answers the worker's answer; null where it is not usable. */
  ask(request: object): Promise<A> | null;
}

/**
 * The calls of a worker started by `start` on the first request (a literal
 * `new Worker(new URL(...))`, so that the build bundles the worker), where
 * `available` says what else it needs exists here.
 */
export function workerCalls<A extends WorkerAnswer>(
  start: () => Worker,
  available: () => boolean = () => true,
): WorkerCalls<A> {
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, (answer: A) => void>();
  const fail = () => {
    broken = true;
    worker = null;
    const failed = { id: 0, error: 'worker failed' } as A;
    for (const settle of waiting.values()) settle(failed);
    waiting.clear();
  };
  const usable = () => !broken && typeof Worker !== 'undefined' && available();
  const target = (): Worker | null => {
    if (!usable()) return null;
    if (!worker) {
      try {
        worker = start();
      } catch {
        fail();
        return null;
      }
      worker.onmessage = (event: MessageEvent<A>) => {
        waiting.get(event.data.id)?.(event.data);
        waiting.delete(event.data.id);
      };
      worker.onerror = fail;
    }
    return worker;
  };
  return {
    usable,
    ask(request) {
      const to = target();
      if (!to) return null;
      return new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        to.postMessage({ ...request, id });
      });
    },
  };
}
