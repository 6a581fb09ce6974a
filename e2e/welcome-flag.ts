/**
 * Writes the welcome flag where the app's key-value store keeps it (Ionic Storage on
 * IndexedDB: database "_ionicstorage", object store "_ionickv") before the app's own
 * scripts run, as a returning user has it. The app's open request queues behind this one.
 */
export function writeWelcomeFlag(): void {
  const name = '_ionicstorage';
  const store = '_ionickv';
  const stores = [store, 'local-forage-detect-blob-support'];
  const openAt = (version?: number) => {
    const open = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    open.onupgradeneeded = () => {
      for (const each of stores) {
        if (!open.result.objectStoreNames.contains(each)) open.result.createObjectStore(each);
      }
    };
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(store)) {
        db.close();
        openAt(db.version + 1);
        return;
      }
      const write = db.transaction(store, 'readwrite');
      write.objectStore(store).put(true, 'skipWelcome');
      write.oncomplete = () => {
        db.close();
        (globalThis as { __welcomeFlagWritten?: boolean }).__welcomeFlagWritten = true;
      };
    };
  };
  openAt();
}
