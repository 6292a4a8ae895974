// Shows the push messages of the terminal and brings the app forward when one is tapped.
// Served at the root of the app as /push-worker.js; the settings screen registers it there.
'use strict';

const DEFAULT_TITLE = 'Quelmar POS';
const ICON = '/assets/icon/favicon.png';

self.addEventListener('push', (event) => {
  let payload = {};
  if (event.data) {
    try {
      payload = event.data.json();
    } catch {
      return; // not JSON: nothing to show
    }
  }
  if (!payload || typeof payload !== 'object') payload = {};
  const title = payload.title === undefined || payload.title === null || payload.title === '' ? DEFAULT_TITLE : String(payload.title);
  const body = payload.body === undefined || payload.body === null ? '' : String(payload.body);
  const data = payload.data === undefined ? {} : payload.data;
  event.waitUntil(self.registration.showNotification(title, { body, data, icon: ICON }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp());
});

async function openApp() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) return windows[0].focus();
  return self.clients.openWindow('/');
}
