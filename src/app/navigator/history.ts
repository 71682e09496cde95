// The navigator mirrors its stack in the browser's session history, so that
// the browser's back (and a web view's) pops pages. Each entry we add carries
// the stack index it stands for.

/** The part of the session history the navigator uses. */
export interface HistoryPort {
  /** The stack index that the current history entry stands for (0 when unknown). */
  current(): number;
  push(index: number): void;
  replace(index: number): void;
  /** Goes `steps` entries back; the browser answers later with a pop notice. */
  back(steps: number): void;
  /** Calls `listener` with the index of the entry the user moved to. */
  subscribe(listener: (index: number) => void): () => void;
}

const KEY = 'quilletPage';

function indexOf(state: unknown): number {
  if (state && typeof state === 'object' && KEY in state) {
    const value = (state as Record<string, unknown>)[KEY];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
}

export function browserHistory(win: Window = window): HistoryPort {
  const h = win.history;
  const stateFor = (index: number) => ({
    ...(h.state && typeof h.state === 'object' ? h.state : {}),
    [KEY]: index,
  });
  return {
    current: () => indexOf(h.state),
    push(index) {
      h.pushState({ [KEY]: index }, '');
    },
    replace(index) {
      h.replaceState(stateFor(index), '');
    },
    back(steps) {
      if (steps > 0) h.go(-steps);
    },
    subscribe(listener) {
      const onPop = (event: PopStateEvent) => listener(indexOf(event.state));
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}
