// Node 20 lacks the iterator helpers (Iterator.from, iterator.map/filter/…)
// that fast-check relies on. Vitest loads this before every test file; on a
// Node that has them it does nothing.
type AnyIterator = Iterator<unknown> & Iterable<unknown>;

const g = globalThis as { Iterator?: unknown };
if (typeof g.Iterator === 'undefined') {
  // Two steps up from an array iterator lies the prototype that the built-in iterators and
  // generators share, so helpers defined there reach them all.
  const proto = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;
  // The generator methods are lazy and pull values only on demand; the plain ones run through the
  // iterator at once.
  const helpers: Record<string, (this: AnyIterator, ...args: never[]) => unknown> = {
    *map(fn: (v: unknown, i: number) => unknown) {
      let i = 0;
      // Wrapping this in a small iterable lets for...of drive the iterator itself, and leaving the
      // loop early also calls its return method.
      for (const v of { [Symbol.iterator]: () => this }) yield fn(v, i++);
    },
    *filter(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of { [Symbol.iterator]: () => this }) if (fn(v, i++)) yield v;
    },
    *take(limit: number) {
      if (limit <= 0) return;
      let left = limit;
      for (const v of { [Symbol.iterator]: () => this }) {
        yield v;
        // Stops before asking the source for another value: take(2) on 1, 2, 3 never pulls the 3.
        if (--left <= 0) return;
      }
    },
    *drop(count: number) {
      let left = count;
      for (const v of { [Symbol.iterator]: () => this }) {
        if (left > 0) left--;
        else yield v;
      }
    },
    *flatMap(fn: (v: unknown, i: number) => Iterable<unknown>) {
      let i = 0;
      for (const v of { [Symbol.iterator]: () => this }) yield* fn(v, i++);
    },
    // The rest parameter tells a missing start value from an explicit undefined. Without one, the
    // first value becomes acc and fn starts at index 1: summing 1, 2, 3 calls fn(1, 2, 1), then
    // fn(3, 3, 2), giving 6.
    reduce(fn: (acc: unknown, v: unknown, i: number) => unknown, ...init: unknown[]) {
      let i = 0;
      let acc: unknown;
      let started = init.length > 0;
      if (started) acc = init[0];
      for (const v of { [Symbol.iterator]: () => this }) {
        if (!started) {
          acc = v;
          started = true;
        } else acc = fn(acc, v, i);
        i++;
      }
      if (!started) throw new TypeError('Reduce of empty iterator with no initial value');
      return acc;
    },
    toArray() {
      return [...{ [Symbol.iterator]: () => this }];
    },
    forEach(fn: (v: unknown, i: number) => void) {
      let i = 0;
      for (const v of { [Symbol.iterator]: () => this }) fn(v, i++);
    },
    some(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of { [Symbol.iterator]: () => this }) if (fn(v, i++)) return true;
      return false;
    },
    // An empty iterator gives true here, but false in some.
    every(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of { [Symbol.iterator]: () => this }) if (!fn(v, i++)) return false;
      return true;
    },
    find(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of { [Symbol.iterator]: () => this }) if (fn(v, i++)) return v;
      return undefined;
    },
  };
  for (const [name, fn] of Object.entries(helpers)) {
    // Not enumerable, as with built-in methods, so for...in loops do not meet them.
    Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true });
  }
  function IteratorCtor() {}
  // Sharing the real prototype makes instanceof Iterator hold for built-in iterators.
  IteratorCtor.prototype = proto;
  Object.defineProperty(IteratorCtor, 'from', {
    value(source: Iterable<unknown> | Iterator<unknown>) {
      const it =
        typeof (source as Iterable<unknown>)[Symbol.iterator] === 'function'
          ? (source as Iterable<unknown>)[Symbol.iterator]()
          : (source as Iterator<unknown>);
      // An iterator that already inherits the helpers is returned as it is; any other is wrapped
      // in a generator, which does inherit them.
      if (Object.prototype.isPrototypeOf.call(proto, it)) return it;
      return (function* () {
        for (;;) {
          const step = it.next();
          if (step.done) return step.value;
          yield step.value;
        }
      })();
    },
    writable: true,
    configurable: true,
  });
  g.Iterator = IteratorCtor;
}
