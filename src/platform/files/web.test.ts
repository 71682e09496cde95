/*
 * Checks the browser file store against a small in-memory IndexedDB. Each transaction works on its
 * own copy of the committed map, and the copy replaces that map only when the transaction finishes
 * without an abort. Requests are answered by timers, so the store has time to attach its handlers
 * after a call returns. The tests go through the store's own methods, except one that plants a
 * foreign value directly in the committed map.
 */
import { describe, expect, it } from 'vitest';
import { createWebFiles } from './web';

// Just enough of IndexedDB for the file store: one database, object stores of
// key to value, requests answered in later tasks, and transactions that take
// effect together when their last request has been answered, or not at all
// when aborted.
type Listener = (() => void) | null;

class Request<T = unknown> {
  result = undefined as T;
  error: Error | null = null;
  readyState: 'pending' | 'done' = 'pending';
  onsuccess: Listener = null;
  onerror: Listener = null;
  onupgradeneeded: Listener = null;
}

class Database {
  committed = new Map<string, unknown>();
  private stores = new Set<string>();
  onversionchange: Listener = null;
  readonly objectStoreNames = { contains: (name: string) => this.stores.has(name) };
  createObjectStore(name: string): void {
    this.stores.add(name);
  }
  close(): void {}
  transaction(): Transaction {
    return new Transaction(this);
  }
}

class Transaction {
  private readonly staged: Map<string, unknown>;
  private pending = 0;
  private aborted = false;
  error: Error | null = null;
  oncomplete: Listener = null;
  onabort: Listener = null;
  onerror: Listener = null;

  constructor(private readonly db: Database) {
    // A shallow copy: puts and deletes change it alone, so dropping it is all an abort needs.
    this.staged = new Map(db.committed);
    // Lets a transaction that never gets a request finish too. When requests are already waiting,
    // this early call returns without effect and the last answer triggers the finish.
    setTimeout(() => this.finish(), 0);
  }

  abort(): void {
    // Only marks the transaction; `onabort` fires later from `finish`, once no request is pending.
    this.aborted = true;
  }

  objectStore() {
    const op = <T>(work: () => T): Request<T> => {
      const req = new Request<T>();
      this.pending++;
      setTimeout(() => {
        req.result = work();
        // Set before the handler runs, because after an abort the store's rename reads
        // `readyState` and `result` to tell a missing source from another failure.
        req.readyState = 'done';
        req.onsuccess?.();
        // The count drops only after `onsuccess`, so requests made inside the handler keep the
        // transaction open. In a rename the get counts 1, its handler adds a put and a delete to
        // make 3, and the count then falls to 2, 1 and 0, where the finish is scheduled.
        if (--this.pending === 0) setTimeout(() => this.finish(), 0);
      }, 0);
      return req;
    };
    return {
      get: (key: string) => op(() => this.staged.get(key)),
      count: (key: string) => op(() => (this.staged.has(key) ? 1 : 0)),
      put: (value: unknown, key: string) =>
        op(() => {
          this.staged.set(key, value);
          return key;
        }),
      delete: (key: string) =>
        op(() => {
          this.staged.delete(key);
        }),
    };
  }

  private finish(): void {
    // May be reached more than once; `done` lets the outcome be settled and reported a single
    // time.
    if (this.pending > 0 || this.done) return;
    this.done = true;
    if (this.aborted) return this.onabort?.();
    this.db.committed = this.staged;
    this.oncomplete?.();
  }
  private done = false;
}

function fakeIndexedDb(): { factory: IDBFactory; db: Database } {
  const db = new Database();
  let created = false;
  const factory = {
    open() {
      const req = new Request<Database>();
      setTimeout(() => {
        req.result = db;
        // Only the first open runs the upgrade, which is where the store creates its object store.
        // Later opens of the same factory get the same database.
        if (!created) req.onupgradeneeded?.();
        created = true;
        req.readyState = 'done';
        req.onsuccess?.();
      }, 0);
      return req;
    },
  };
  return { factory: factory as unknown as IDBFactory, db };
}

describe('the browser file store', () => {
  it.each<[string, string | (string | Blob)[], string]>([
    ['one text', '{"text":"引号\\"和换行\\n"}', '{"text":"引号\\"和换行\\n"}'],
    [
      'pieces of text and Blobs',
      ['{"images":["', new Blob(['AAE=']), '","', new Blob(['iVBORw0KGgo=']), '"]}'],
      '{"images":["AAE=","iVBORw0KGgo="]}',
    ],
    ['pieces of text only', ['{"a":', '1}'], '{"a":1}'],
  ])(
    '%s reads back whole, also after a rename over an older file',
    async (_name, content, text) => {
      const files = createWebFiles(fakeIndexedDb().factory);
      await files.write('draft.json', 'older');
      // A list is kept as one Blob even when all its pieces are text, so these cases cover both
      // stored forms.
      await files.write('draft.json.tmp', content);
      expect(await files.read('draft.json.tmp')).toBe(text);
      await files.rename('draft.json.tmp', 'draft.json');
      expect(await files.read('draft.json')).toBe(text);
      expect(await files.read('draft.json.tmp')).toBeNull();
      expect(await files.exists('draft.json.tmp')).toBe(false);
    },
  );

  it('a rename without its source fails and leaves the target as it was', async () => {
    const files = createWebFiles(fakeIndexedDb().factory);
    await files.write('draft.json', ['kept ', new Blob(['whole'])]);
    // The get answers undefined, the store aborts, and the staged copy is dropped. The general
    // abort error is then replaced by the one naming the file.
    await expect(files.rename('draft.json.tmp', 'draft.json')).rejects.toThrow(
      'No such file: draft.json.tmp',
    );
    expect(await files.read('draft.json')).toBe('kept whole');
  });

  it('a value that is no file reads as none and is not renamed', async () => {
    const { factory, db } = fakeIndexedDb();
    const files = createWebFiles(factory);
    await files.write('draft.json', 'kept');
    // Written past the store, which itself saves only strings and Blobs. The next transaction
    // copies this map and so sees the object.
    db.committed.set('draft.json.tmp', { text: 'not a file' });
    expect(await files.read('draft.json.tmp')).toBeNull();
    await expect(files.rename('draft.json.tmp', 'draft.json')).rejects.toThrow('No such file');
    expect(await files.read('draft.json')).toBe('kept');
  });
});
