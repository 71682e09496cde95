// In-memory platform fakes with fault knobs, for tests.
import type {
  AppFiles,
  BackButton,
  AppLifecycle,
  Clipboard,
  LifecycleState,
  Platform,
  PreferencesStore,
  SecureRandom,
  SecureStore,
  SystemLocale,
} from './types';
import { FakeFiles } from './files/fake';

/**
 * Reads and writes fail separately: a refused write answers false, while a failed read rejects.
 * `data` is open, so a test can seed or inspect it without passing the fault knobs.
 */
export class FakePreferences implements PreferencesStore {
  readonly data = new Map<string, string>();
  /** While true, every write answers false (refused) and changes nothing. */
  refuseWrites = false;
  /** Refuse exactly the next n writes. */
  refuseNext = 0;
  /** While set, reads reject with this error. */
  failReads: Error | null = null;
  /**
   * Counts attempts to set or remove, refused ones included.
   */
  writes = 0;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<boolean> {
    this.writes++;
    // refused() may use up one of the refusals left, so it must be called exactly once per write.
    if (this.refused()) return false;
    this.data.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.writes++;
    if (this.refused()) return false;
    this.data.delete(key);
    return true;
  }
  private refused(): boolean {
    // The lasting refusal is checked first and leaves refuseNext untouched. With refuseNext = 2
    // alone, two writes answer false, the third succeeds, and `writes` stands at 3.
    if (this.refuseWrites) return true;
    if (this.refuseNext > 0) {
      this.refuseNext--;
      return true;
    }
    return false;
  }
}

/**
 * Has no refusal answer: a failure rejects, and before `data` changes. The same error also hits
 * reads, so removeSavedToken, which reads again after a failed remove, sees this store as unusable
 * rather than as still holding the token.
 */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** While set, every operation rejects with this error. */
  fail: Error | null = null;

  async get(key: string): Promise<string | null> {
    if (this.fail) throw this.fail;
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.data.delete(key);
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: LifecycleState | null = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    // A Set holds the same function once, so subscribing it twice still gives one call per change,
    // and one unsubscribe ends it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Moves to `state` and notifies every listener. */
  emit(state: LifecycleState): void {
    // The state changes first, so a listener that reads it sees the new value. The loop runs over
    // a copy: a listener added during the round waits for the next one, and one removed during it
    // is still called.
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeLocale implements SystemLocale {
  tags: string[] = ['en-US'];
  private readonly listeners = new Set<() => void>();
  preferred(): readonly string[] {
    return this.tags;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(tags: string[]): void {
    this.tags = tags;
    // Listeners receive no argument and have to ask preferred() again, so the tags must already be
    // replaced.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Deterministic bytes: a counter, or a fixed sequence when given. */
export class FakeRandom implements SecureRandom {
  private next = 0;
  constructor(private readonly fixed?: number[]) {}
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      // Without a sequence, bytes(3) then bytes(2) give 0, 1, 2 and 3, 4, and the mask wraps 256
      // to 0. With [7, 9] the same calls give 7, 9, 7 and 9, 7. An empty sequence gives zeros,
      // because the index is then NaN and the lookup undefined.
      out[i] = this.fixed
        ? (this.fixed[(this.next + i) % this.fixed.length] ?? 0)
        : (this.next + i) & 0xff;
    }
    this.next += count;
    return out;
  }
}

export class FakeClipboard implements Clipboard {
  text = '';
  fail: Error | null = null;
  async readText(): Promise<string> {
    if (this.fail) throw this.fail;
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.text = text;
  }
}

export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  /**
   * Counts the calls to leaveApp; nothing is really closed.
   */
  left = 0;
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  leaveApp(): void {
    this.left++;
  }
  /** Presses the back button. */
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Narrows the platform's members to the fake classes, so that tests reach their knobs without
 * casts.
 */
export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly secureStore: FakeSecureStore;
  readonly lifecycle: FakeLifecycle;
  readonly locale: FakeLocale;
  readonly random: FakeRandom;
  readonly files: FakeFiles & AppFiles;
  readonly clipboard: FakeClipboard;
  readonly backButton: FakeBackButton;
  scale: number;
}

/**
 * Overrides are spread last and replace whole members; they are not merged into the default fakes.
 */
export function makeFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fake: FakePlatform = {
    native: false,
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    lifecycle: new FakeLifecycle(),
    locale: new FakeLocale(),
    random: new FakeRandom(),
    files: new FakeFiles(),
    clipboard: new FakeClipboard(),
    backButton: new FakeBackButton(),
    scale: 1,
    textScale() {
      // Reads the scale at each call, so a test may change `scale` later. It needs `this`, so it
      // must be called as a method of the platform object.
      return this.scale;
    },
    ...overrides,
  };
  return fake;
}
