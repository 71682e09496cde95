// How the chat's views subscribe to the controller's snapshot. A reveal tick
// of a streaming answer replaces only `bubbles`, many times a second; the
// views that do not draw the bubbles (app bar, drawer, input bar, empty state)
// read the frame snapshot, which stays the same object through such changes,
// so that a tick redraws the growing bubble and nothing else.
import { useMemo, useSyncExternalStore } from 'react';
import type { ChatController } from './ChatController';
import type { ChatState } from './state';

/** The whole state, redrawn on every change: for the views that draw the bubbles. */
export function useChatState(c: ChatController): ChatState {
  return useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
}

/** The members a reveal tick changes; the frame ignores them by default. */
export const BUBBLES_ONLY: readonly (keyof ChatState)[] = ['bubbles'];

/** True when `a` and `b` differ in nothing but the members `except`. */
export function sameFrame(
  a: ChatState,
  b: ChatState,
  except: readonly (keyof ChatState)[] = BUBBLES_ONLY,
): boolean {
  if (a === b) return true;
  for (const key of Object.keys(b) as (keyof ChatState)[]) {
    if (!except.includes(key) && !Object.is(a[key], b[key])) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

const frames = new WeakMap<ChatController, Map<readonly (keyof ChatState)[], () => ChatState>>();

function frameSnapshot(c: ChatController, except: readonly (keyof ChatState)[]): () => ChatState {
  let byExcept = frames.get(c);
  if (!byExcept) frames.set(c, (byExcept = new Map()));
  let frame = byExcept.get(except);
  if (!frame) {
    let last: ChatState | null = null;
    frame = () => {
      const now = c.getSnapshot();
      if (last === null || !sameFrame(last, now, except)) last = now;
      return last;
    };
    byExcept.set(except, frame);
  }
  return frame;
}

/**
 * The state as of its last change to anything but the members `except` (by
 * default the bubbles). Those members may be older than the controller's: a
 * view that draws them uses `useChatState`, or `useChatSelector` for a value
 * computed from them. `except` should be a constant of the view's module.
 */
export function useChatFrame(
  c: ChatController,
  except: readonly (keyof ChatState)[] = BUBBLES_ONLY,
): ChatState {
  const frame = frameSnapshot(c, except);
  return useSyncExternalStore(c.subscribeBeside(except), frame, frame);
}

/**
 * A value computed from the state; a view redraws only when it changes
 * (`Object.is`). `reads`, when given, are all the members `select` reads (a
 * constant of the view's module): the view is then asked only when one of
 * them changes.
 */
export function useChatSelector<T>(
  c: ChatController,
  select: (s: ChatState) => T,
  reads?: readonly (keyof ChatState)[],
): T {
  const read = () => select(c.getSnapshot());
  return useSyncExternalStore(reads ? c.subscribeTo(reads) : c.subscribe, read, read);
}

/** How a view tells that a member's new value draws the same as its old one. */
export type SameAs = {
  readonly [K in keyof ChatState]?: (a: ChatState[K], b: ChatState[K]) => boolean;
};

const IDENTICAL: SameAs = {};

/**
 * The members `keys` of the state, as one object that stays the same until
 * one of them changes: by `Object.is`, or by the member's test in `same`
 * (for a member whose change the view leaves to a part that follows it
 * itself). `keys` and `same` should be constants of the view's module.
 */
export function useChatSlice<K extends keyof ChatState>(
  c: ChatController,
  keys: readonly K[],
  same: SameAs = IDENTICAL,
): Pick<ChatState, K> {
  const read = useMemo(() => {
    let last: Pick<ChatState, K> | null = null;
    const unchanged = (key: K, now: ChatState): boolean => {
      const was = last![key];
      if (Object.is(was, now[key])) return true;
      const test = same[key] as ((a: ChatState[K], b: ChatState[K]) => boolean) | undefined;
      return test !== undefined && test(was, now[key]);
    };
    return () => {
      const now = c.getSnapshot();
      if (last !== null && keys.every((key) => unchanged(key, now))) return last;
      const next = {} as Pick<ChatState, K>;
      for (const key of keys) next[key] = now[key];
      last = next;
      return next;
    };
  }, [c, keys, same]);
  return useSyncExternalStore(c.subscribeTo(keys), read, read);
}
