// Loaded into the service worker: shows a reminder that our server pushed while the app was closed.
// It carries the same tag and data as the app's own notification for that record, and both paths
// note what they showed in the "zeloar-notifications" database ("shown" store, key "<tag>@<ms>"),
// so the one that comes second neither adds a copy nor brings back one the user already dismissed.
const shownDatabase = 'zeloar-notifications';
const shownStore = 'shown';
const keepShownMs = 3 * 24 * 60 * 60 * 1000;

function openShown() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(shownDatabase, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(shownStore);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Notes `key` as shown; answers false when it already was. Old notes are dropped on the way. */
async function markShown(key, now) {
  const db = await openShown();
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction(shownStore, 'readwrite');
      const store = tx.objectStore(shownStore);
      let fresh = false;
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
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function isAppPath(path) {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');
}

function readReminder(data) {
  let message;
  try {
    message = data ? data.json() : null;
  } catch {
    return null;
  }
  if (!message || typeof message.title !== 'string' || typeof message.body !== 'string') return null;
  if (typeof message.tag !== 'string' || !Number.isFinite(message.at)) return null;
  return {
    title: message.title,
    body: message.body,
    tag: message.tag,
    at: message.at,
    kind: typeof message.kind === 'string' ? message.kind : 'agenda',
    path: isAppPath(message.path) ? message.path : null,
  };
}

self.addEventListener('push', (event) => {
  const reminder = readReminder(event.data);
  if (!reminder) return;
  event.waitUntil(
    (async () => {
      let fresh = true;
      try {
        fresh = await markShown(`${reminder.tag}@${reminder.at}`, Date.now());
      } catch {
        // Without the note it is shown: a reminder twice is better than none.
      }
      // The app's own timer may have put it on screen already.
      const showing = await self.registration.getNotifications({ tag: reminder.tag });
      if (!fresh || showing.length > 0) return;
      await self.registration.showNotification(reminder.title, {
        body: reminder.body,
        tag: reminder.tag,
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        data: { path: reminder.path, kind: reminder.kind },
      });
    })(),
  );
});
