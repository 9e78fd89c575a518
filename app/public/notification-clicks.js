// Loaded into the service worker: a tap on a notification brings the app forward on the notification's
// own address (an appointment, a quote), or opens it there when no window is open.
const openMessageType = 'zeloar:notification-open';

function appPath(path) {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !path.includes('\\')
    ? path
    : '/';
}

self.addEventListener('notificationclick', (event) => {
  const path = appPath(event.notification.data?.path);
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage({ type: openMessageType, path });
        return;
      }
      // A fresh start always opens on the first tab; the app then goes on to `abrir`.
      await self.clients.openWindow(
        new URL(`/?abrir=${encodeURIComponent(path)}`, self.location.origin).href,
      );
    })(),
  );
});
