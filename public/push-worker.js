// The browser build's push messages. An open page is told, so its unread counter rises; when no
// page is in view the message is shown, and a click opens its page (an order or the
// notifications) in the app's window, or a new one.
const ARRIVED = 'tovela-push';
// The pages a message may open; anything else opens the notifications.
const PAGE = /^\/(orders\/[1-9][0-9]{0,9}|notifications)$/;

const pageOf = (path) => (typeof path === 'string' && PAGE.test(path) ? path : '/notifications');

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  const path = pageOf(message.path);
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const page of pages) page.postMessage({ type: ARRIVED });
      if (pages.some((page) => page.visibilityState === 'visible')) return;
      const lang = message.lang === 'ar' ? 'ar' : 'en';
      await self.registration.showNotification(
        typeof message.title === 'string' ? message.title : 'Tovela',
        {
          body: typeof message.body === 'string' ? message.body : '',
          lang,
          dir: lang === 'ar' ? 'rtl' : 'ltr',
          data: { path },
        },
      );
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = pageOf(event.notification.data && event.notification.data.path);
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages.find((p) => new URL(p.url).origin === self.location.origin);
      if (page && 'navigate' in page) {
        let shown = null;
        try {
          shown = await page.navigate(path);
        } catch {
          // Not this worker's page yet: a new window instead.
        }
        if (shown) {
          await shown.focus().catch(() => undefined);
          return;
        }
      }
      await self.clients.openWindow(path);
    })(),
  );
});
