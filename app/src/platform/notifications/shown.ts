// Which notifications were already shown, shared with the service worker (public/push-reminders.js,
// same database, store and key "<tag>@<ms>"): a reminder that the app's timer and the server's push
// both deliver is shown by whichever comes first, and not brought back once dismissed.
const shownDatabase = 'zeloar-notifications';
const shownStore = 'shown';
const keepShownMs = 3 * 24 * 60 * 60 * 1000;

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(shownDatabase, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(shownStore);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Notes the notification as shown; false when it already was. True when no note can be kept. */
export async function markShown(tag: string, at: number, now = Date.now()): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return true;
  let db: IDBDatabase;
  try {
    db = await open();
  } catch {
    return true;
  }
  try {
    return await new Promise<boolean>((resolve) => {
      const tx = db.transaction(shownStore, 'readwrite');
      const store = tx.objectStore(shownStore);
      const key = `${tag}@${at}`;
      let fresh = true;
      const read = store.get(key);
      read.onsuccess = () => {
        fresh = read.result === undefined;
        // Noted (again) at this clock's time, so clocks that disagree cannot age it out at once.
        store.put(now, key);
      };
      const all = store.openCursor();
      all.onsuccess = () => {
        const cursor = all.result;
        if (!cursor) return;
        const stale = typeof cursor.value !== 'number' || now - cursor.value > keepShownMs;
        if (stale && cursor.key !== key) cursor.delete();
        cursor.continue();
      };
      tx.oncomplete = () => resolve(fresh);
      tx.onerror = () => resolve(true);
    });
  } finally {
    db.close();
  }
}
