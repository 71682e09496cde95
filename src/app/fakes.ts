// Recording fakes of the app services, for controller tests.
import type {
  BottomMessageOptions,
  BottomMessages,
  DialogSpec,
  Dialogs,
  Navigator,
  Page,
  SheetItem,
  AppServices,
} from './services';

/**
 * Applies each call to a plain array and logs it as text, such as "push detail" and then "pop".
 * Nothing guards the last page: a pop can leave the stack empty.
 */
export class FakeNavigator implements Navigator {
  readonly stack: Page[] = [];
  readonly log: string[] = [];
  /**
   * Resolvers of pushes not yet answered, the latest last. Pages that a test puts on the stack
   * directly have none.
   */
  private readonly waiters: ((value: unknown) => void)[] = [];
  get depth(): number {
    return this.stack.length;
  }
  push<R>(page: Page<R>): Promise<R | undefined> {
    this.stack.push(page);
    this.log.push(`push ${page.name}`);
    return new Promise((resolve) => this.waiters.push(resolve as (value: unknown) => void));
  }
  /**
   * Settles the latest waiting push with `result`. With no push waiting, the call is still logged
   * and nothing is resolved.
   */
  pop(result?: unknown): void {
    this.stack.pop();
    this.log.push('pop');
    this.waiters.pop()?.(result);
  }
  /**
   * The waiting push of the replaced page stays, so it is answered by the pop of the page that
   * took its place.
   */
  replace(page: Page): void {
    this.stack.pop();
    this.stack.push(page);
    this.log.push(`replace ${page.name}`);
  }
  replaceAll(page: Page): void {
    // Emptied in place, so a test holding `stack` sees the change. Waiting pushes are not settled
    // here.
    this.stack.length = 0;
    this.stack.push(page);
    this.log.push(`replaceAll ${page.name}`);
  }
}

export class FakeMessages implements BottomMessages {
  /** Every shown text, in order; progress messages are prefixed with "progress: ". */
  readonly shown: string[] = [];
  current: string | null = null;
  /**
   * Counts calls, including those made while no message is shown.
   */
  hides = 0;
  show(text: string, _options?: BottomMessageOptions): void {
    this.shown.push(text);
    this.current = text;
  }
  progress(text: string): void {
    this.shown.push(`progress: ${text}`);
    this.current = text;
  }
  hideCurrent(): void {
    this.hides++;
    this.current = null;
  }
}

/**
 * Receives what was opened, a spec for show() or the item array for sheet(), so one script can
 * answer by title or by items.
 */
type Answer = (spec: DialogSpec<unknown> | SheetItem<unknown>[]) => unknown;

/** Dialogs answered by a script: `answer` picks the value (default: dismissed). */
export class FakeDialogs implements Dialogs {
  readonly opened: (DialogSpec<unknown> | { sheet: SheetItem<unknown>[] } | { custom: true })[] =
    [];
  answer: Answer = () => undefined;
  /**
   * Recorded before the script runs, so `opened` has the entry even if the script throws; being
   * async, the method then rejects instead of throwing.
   */
  async show<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    this.opened.push(spec as DialogSpec<unknown>);
    return this.answer(spec as DialogSpec<unknown>) as T | undefined;
  }
  async sheet<T>(items: SheetItem<T>[]): Promise<T | undefined> {
    this.opened.push({ sheet: items as SheetItem<unknown>[] });
    return this.answer(items as SheetItem<unknown>[]) as T | undefined;
  }
  /**
   * Does not ask `answer`: a custom dialog is recorded and counts as dismissed.
   */
  async custom<T>(): Promise<T | undefined> {
    this.opened.push({ custom: true });
    return undefined;
  }
  titles(): string[] {
    // A spec gives its title; the other two give their kind. A dialog, a sheet and a custom one
    // opened in turn yield the title, "sheet" and "custom".
    return this.opened.map((o) => ('title' in o ? o.title : 'sheet' in o ? 'sheet' : 'custom'));
  }
}

/**
 * The return type names the fakes, so a test can read `log`, `shown` or `opened` without a cast.
 * Each call builds new ones, with no records shared.
 */
export function makeFakeServices(): AppServices & {
  navigator: FakeNavigator;
  messages: FakeMessages;
  dialogs: FakeDialogs;
} {
  return {
    navigator: new FakeNavigator(),
    messages: new FakeMessages(),
    dialogs: new FakeDialogs(),
  };
}

/** A promise the test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its function at once: both variables are
  // set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
