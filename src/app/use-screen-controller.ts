import { useEffect, useState } from 'react';

/** What a screen's controller offers for its lifetime: it can be closed once. */
export interface ScreenController {
  readonly closed: boolean;
  close(): void;
}

/**
 * Holds a screen's controller for as long as the screen is shown: `create` builds it,
 * `open` starts it once the screen is mounted, and unmounting closes it. A controller
 * is opened once; a remount (development double effects) builds a new one, because a
 * closed controller never opens again. `deps` are what `create` is built from: when
 * one changes, the controller is closed and a new one is built.
 */
export function useScreenController<C extends ScreenController>(
  create: () => C,
  open: (c: C) => void,
  deps: readonly unknown[],
): C {
  const [c, setController] = useState(create);
  useEffect(() => {
    if (c.closed) {
      setController(create());
      return;
    }
    open(c);
    return () => c.close();
    // `create` and `open` are new closures on every render; what they use is in `deps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c, ...deps]);
  return c;
}
