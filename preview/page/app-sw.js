// Keeps the app's web build, as a phone keeps an installed app: a start while the browser is
// offline then runs the app, which shows its own offline screen, instead of the browser's error
// page. Always the network first, so a new build is taken as soon as it is served.
const CACHE = 'pellory-app';
const APP = '/__app/';

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // The app's own requests to the dashboard and the server are none of the installer's business.
  if (url.origin !== self.location.origin || !url.pathname.startsWith(APP)) return;
  if (request.method !== 'GET' || !kept(request)) return;
  event.respondWith(networkFirst(event, request));
});

/**
 * The phone frame's app document and the files it loads. A frame inside the app (its web view)
 * asking for the app gets what the server says, never a kept copy.
 */
function kept(request) {
  if (request.mode !== 'navigate') return true;
  if (request.destination === 'document') return true;
  try {
    return new URL(request.referrer).pathname === '/__preview/';
  } catch {
    return false;
  }
}

async function networkFirst(event, request) {
  // Every address of the app without a file name is the same document.
  const key = request.mode === 'navigate' ? APP : request.url;
  try {
    const response = await fetch(request);
    if (response.ok) {
      const copy = response.clone();
      event.waitUntil(caches.open(CACHE).then((cache) => cache.put(key, copy)));
    }
    return response;
  } catch (error) {
    const copy = await caches.match(key);
    if (copy) return copy;
    throw error;
  }
}
