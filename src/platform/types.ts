// The platform services the app reaches. Each has a web implementation, a
// native (Capacitor) implementation chosen at run time on a device, and an
// in-memory fake for tests (see ./fakes).

/** Key-value preferences with confirmed writes: `set`/`remove` answer false when the store refused. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The platform's secure key-value store. Any failure rejects. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** resumed: in front with focus; inactive: in front without focus; hidden: not visible; paused: in the background. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  /** The current state, or null while it is not yet known. */
  readonly state: LifecycleState | null;
  /** Calls `listener` on every change; answers the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface SystemLocale {
  /** The system's preferred locales as BCP 47 tags, most preferred first. */
  preferred(): readonly string[];
  subscribe(listener: () => void): () => void;
}

export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

/**
 * What a file is written from: its text, or its text in pieces that follow
 * one another (text, or Blobs of UTF-8 text). A large piece that stays the
 * same from one write to the next, held as a Blob, is handed on as it is
 * rather than copied into one long string again on every write.
 */
export type FileContent = string | readonly (string | Blob)[];

/** Plain file operations in the app's private support directory (names, no paths). */
export interface AppFiles {
  read(name: string): Promise<string | null>;
  /** Replaces the file by `content`; a file written in pieces reads back as their text joined. */
  write(name: string, content: FileContent): Promise<void>;
  /** Replaces `to` by `from` (rename over). */
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}

export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/** The system back button (Android). While a listener is subscribed, the system's own handling is off. */
export interface BackButton {
  subscribe(listener: () => void): () => void;
  /** Sends the app to the background: the answer to back on the root page. */
  leaveApp(): void;
}

/**
 * Exclusive locks shared with the app's other tabs or windows of the same
 * origin: one holder of a name at a time. Where the platform has no such locks
 * (one web view), `run` just runs the work.
 */
export interface ExclusiveLocks {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export interface Platform {
  readonly native: boolean;
  readonly preferences: PreferencesStore;
  readonly secureStore: SecureStore;
  readonly lifecycle: AppLifecycle;
  readonly locale: SystemLocale;
  readonly random: SecureRandom;
  readonly files: AppFiles;
  readonly clipboard: Clipboard;
  /** Present only where the device has a system back button (Android). */
  readonly backButton?: BackButton;
  /** Locks shared across tabs; absent where one process runs the app alone. */
  readonly locks?: ExclusiveLocks;
  /** The device's text scale factor (1 on the web unless the user zoomed text). */
  textScale(): number;
}
