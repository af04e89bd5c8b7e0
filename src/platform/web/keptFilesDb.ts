/*
 * Keeps files with a text note in IndexedDB, so that they outlast the page. Every call to run
 * opens the database, carries one request in its own transaction and closes the database again.
 * The shown map lives in memory beside it and ties a key to the address already given out in this
 * page.
 */
import type { KeptFile, KeptFiles } from '@/platform';

// Unsent files live in IndexedDB, which holds a Blob as it is (localStorage holds text only).
const DB = 'tamsel-kept-files';
const STORE = 'files';

interface Row {
  key: string;
  blob: Blob;
  meta: string;
  at: number;
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB'));
    const req = indexedDB.open(DB, 1);
    // Runs when the database does not exist yet at version 1; a change to the store's shape needs
    // a higher version number to get here again.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = work(tx.objectStore(STORE));
      // Waits for the transaction rather than the request, since a request can succeed and its
      // transaction still abort.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** Addresses handed out for kept files, so that a listing twice does not make two of each. */
const shown = new Map<string, string>();

export const keptFiles: KeptFiles = {
  async put(key, path, meta) {
    const blob = await (await fetch(path)).blob();
    await run('readwrite', (s) => s.put({ key, blob, meta, at: Date.now() } satisfies Row));
    shown.set(key, path);
  },
  async setMeta(key, meta) {
    const row = await run<Row | undefined>('readonly', (s) => s.get(key) as IDBRequest<Row | undefined>);
    if (!row) throw new Error(`no kept file ${key}`);
    // The spread keeps blob and at, so a new note does not move the file in the listing.
    await run('readwrite', (s) => s.put({ ...row, meta } satisfies Row));
  },
  async list() {
    const rows = (await run<Row[]>('readonly', (s) => s.getAll() as IDBRequest<Row[]>)).sort((a, b) => a.at - b.at);
    return rows.map<KeptFile>((r) => {
      let path = shown.get(r.key);
      if (!path) shown.set(r.key, (path = URL.createObjectURL(r.blob)));
      return { key: r.key, path, meta: r.meta, size: r.blob.size };
    });
  },
  async remove(key) {
    await run('readwrite', (s) => s.delete(key));
    shown.delete(key);
  },
  async clear() {
    await run('readwrite', (s) => s.clear());
    shown.clear();
  },
};
