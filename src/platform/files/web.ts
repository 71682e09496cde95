// The support directory in a browser: one IndexedDB object store of file
// name to content. Renaming is one transaction (read the source, put it under
// the target name, delete the source), so a replace is all or nothing.
//
// A file written as one text is kept as that string. A file written in pieces
// is kept as one Blob of the pieces: the browser stores a Blob's data away
// from the page, so neither the write nor a rename copies a large file on the
// page's main thread (a string of tens of megabytes would be copied by every
// put and every get). Either reads back as its text.
import type { AppFiles, FileContent } from '../types';

const DATABASE = 'quillet-files';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('File storage request failed'));
  });
}

/** What a file is kept as: a string or a Blob; anything else in the store is no file. */
type Stored = string | Blob;

function isStored(value: unknown): value is Stored {
  return typeof value === 'string' || value instanceof Blob;
}

function stored(content: FileContent): Stored {
  return typeof content === 'string'
    ? content
    : new Blob(content as BlobPart[], { type: 'text/plain;charset=utf-8' });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('File storage transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('File storage transaction failed'));
  });
}

export function createWebFiles(factory: IDBFactory | undefined = globalThis.indexedDB): AppFiles {
  let opened: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new Error('File storage unavailable'));
    if (!opened) {
      const req = factory.open(DATABASE, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      opened = request(req).then((db) => {
        // Another tab upgrading the database closes ours; open again on next use.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        return db;
      });
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  }

  async function transaction(
    mode: IDBTransactionMode,
  ): Promise<{ tx: IDBTransaction; store: IDBObjectStore }> {
    const db = await database();
    const tx =
      mode === 'readwrite'
        ? db.transaction(STORE, mode, { durability: 'strict' })
        : db.transaction(STORE, mode);
    return { tx, store: tx.objectStore(STORE) };
  }

  return {
    async read(name) {
      const { store } = await transaction('readonly');
      const value: unknown = await request(store.get(name));
      if (typeof value === 'string') return value;
      return value instanceof Blob ? value.text() : null;
    },
    async exists(name) {
      const { store } = await transaction('readonly');
      return (await request(store.count(name))) > 0;
    },
    async write(name, content) {
      const value = stored(content);
      const { tx, store } = await transaction('readwrite');
      store.put(value, name);
      await done(tx);
    },
    async rename(from, to) {
      const { tx, store } = await transaction('readwrite');
      const finished = done(tx);
      const read = store.get(from);
      read.onsuccess = () => {
        if (!isStored(read.result)) {
          tx.abort();
          return;
        }
        store.put(read.result, to);
        store.delete(from);
      };
      try {
        await finished;
      } catch (error) {
        if (read.readyState === 'done' && !isStored(read.result))
          throw new Error(`No such file: ${from}`);
        throw error;
      }
    },
    async remove(name) {
      const { tx, store } = await transaction('readwrite');
      store.delete(name);
      await done(tx);
    },
  };
}
