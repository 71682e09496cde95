// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScreenController } from './use-screen-controller';

class Probe {
  /**
   * Shared by the tests here, so each test empties it before rendering; probes left by an earlier
   * test would otherwise be counted.
   */
  static made: Probe[] = [];
  closed = false;
  opens = 0;
  constructor(readonly key: string) {
    Probe.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

function Screen({ k }: { k: string }) {
  // `k` is both what `create` reads and the one dependency, so a rerender with another `k` has to
  // replace the probe.
  const c = useScreenController(
    () => new Probe(k),
    (c) => {
      c.opens += 1;
    },
    [k],
  );
  return <span>{c.key}</span>;
}

afterEach(cleanup);

describe('useScreenController', () => {
  it.each([
    ['a plain mount', false],
    ['a development double mount', true],
  ])('after %s, exactly one open controller is left and it is opened once', (_, strict) => {
    Probe.made = [];
    const view = render(
      strict ? (
        <StrictMode>
          <Screen k="a" />
        </StrictMode>
      ) : (
        <Screen k="a" />
      ),
    );
    // React may build a controller it then throws away unopened; what counts is the open ones.
    const open = Probe.made.filter((p) => p.opens > 0 && !p.closed);
    expect(open).toHaveLength(1);
    expect(open[0].opens).toBe(1);
    // A closed controller is never opened again.
    for (const p of Probe.made.filter((p) => p.closed)) expect(p.opens).toBeLessThanOrEqual(1);
    view.unmount();
    // Probes that were never opened are left out: the hook returns its closing cleanup only after
    // it has opened a controller.
    expect(Probe.made.filter((p) => p.opens > 0).every((p) => p.closed)).toBe(true);
  });

  it('closes the controller and builds a new one when what it is built from changes', () => {
    Probe.made = [];
    const view = render(<Screen k="a" />);
    view.rerender(<Screen k="b" />);
    const open = Probe.made.filter((p) => !p.closed);
    // The rerender closes "a" in the effect's cleanup, the effect then finds it closed and builds
    // "b", and the next effect run opens "b" once.
    expect(open.map((p) => [p.key, p.opens])).toEqual([['b', 1]]);
    expect(view.container.textContent).toBe('b');
  });
});
