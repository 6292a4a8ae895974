// The app's one service worker: Angular's worker keeps the app's code, styles and faces so that it
// opens and runs without network; this script adds the terminal's push messages, bringing the app
// forward when one is tapped. Served at the root of the app as /push-worker.js; the app registers it
// there at start-up (production builds).
'use strict';

// Calls to the back end go to the network as the page made them, so a lost network fails there as the
// page expects (Angular's worker would answer them with a 504 of its own). Only the menu reads are
// left to it: it keeps their last answers for a start without network.
const MENU_READS = /^\/api\/businesses\/[^/]+\/(categories|menu-items|surcharges|combo-items)$/;
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const menuRead = event.request.method === 'GET' && MENU_READS.test(url.pathname);
  if (url.origin !== self.location.origin || (url.pathname.startsWith('/api/') && !menuRead)) event.stopImmediatePropagation();
});

// Registered after the listener above, so that one decides first.
importScripts('/ngsw-worker.js');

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
