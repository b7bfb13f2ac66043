import { memoryStore, type KeyValueStore } from './storage';

/**
 * Storage for credentials, kept apart from plain storage. Reads are
 * synchronous from memory; a browser persists writes to IndexedDB, which the
 * app loads before start-up (a phone keeps them in its keychain).
 */
export interface ProtectedStore extends KeyValueStore {
  /** Every value held, so the debug log can blank them. */
  values(): string[];
}

const DB_NAME = 'qihe-protected';
const STORE = 'credentials';

export function memoryProtectedStore(): ProtectedStore {
  const store = memoryStore();
  return { ...store, values: () => store.entries().map(([, v]) => v) };
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function readAll(db: IDBDatabase): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const result = new Map<string, string>();
    const cursor = db.transaction(STORE, 'readonly').objectStore(STORE).openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return resolve(result);
      if (typeof c.value === 'string') result.set(String(c.key), c.value);
      c.continue();
    };
    cursor.onerror = () => reject(cursor.error);
  });
}

/** Loads the persisted credentials; falls back to memory when IndexedDB is unavailable. */
export async function openBrowserProtectedStore(): Promise<ProtectedStore> {
  let db: IDBDatabase;
  let map: Map<string, string>;
  try {
    db = await openDb();
    map = await readAll(db);
  } catch {
    return memoryProtectedStore();
  }
  const write = (key: string, value: string | null) => {
    const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
    if (value === null) store.delete(key);
    else store.put(value, key);
  };
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem(key, value) {
      map.set(key, value);
      write(key, value);
    },
    removeItem(key) {
      map.delete(key);
      write(key, null);
    },
    values: () => [...map.values()],
  };
}
