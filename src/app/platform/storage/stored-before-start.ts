/**
 * Values of the key-value store read before the app has booted, straight from the database
 * Ionic Storage keeps in IndexedDB ("_ionicstorage", object store "_ionickv"), so that the
 * first screen can be drawn while the store's library is still on its way. Never creates
 * the database: a first start finds nothing, and the store makes it as usual.
 */
const DATABASE = '_ionicstorage';
const OBJECT_STORE = '_ionickv';

export function storedBeforeStart(
  keys: readonly string[],
  indexedDb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<ReadonlyMap<string, unknown>> {
  const found = new Map<string, unknown>();
  return new Promise((resolve) => {
    if (!indexedDb) {
      resolve(found);
      return;
    }
    const done = () => resolve(found);
    let open: IDBOpenDBRequest;
    try {
      open = indexedDb.open(DATABASE);
    } catch {
      done();
      return;
    }
    // No database yet: leave it to the store to create with its own layout.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = done;
    open.onblocked = done;
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(OBJECT_STORE)) {
        db.close();
        done();
        return;
      }
      try {
        const read = db.transaction(OBJECT_STORE, 'readonly');
        const store = read.objectStore(OBJECT_STORE);
        for (const key of keys) {
          const request = store.get(key);
          request.onsuccess = () => {
            if (request.result !== undefined) found.set(key, request.result);
          };
        }
        read.oncomplete = () => {
          db.close();
          done();
        };
        read.onerror = read.onabort = () => {
          db.close();
          done();
        };
      } catch {
        db.close();
        done();
      }
    };
  });
}
