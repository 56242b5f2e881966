// Keeps the app's web build, as a phone keeps an installed app: a start while the browser is
// offline then runs the app, which shows its own offline screen, instead of the browser's error
// page. Always the network first, so a new build is taken as soon as it is served.
const CACHE = 'pellory-app-2';
const APP = '/__app/';
const PANEL = '/__preview/';

self.addEventListener('install', () => self.skipWaiting());

// Copies kept by earlier versions may hold what any page had navigated to.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  // The app's own requests to the dashboard and the server are none of the installer's business.
  if (url.origin !== self.location.origin || !url.pathname.startsWith(APP)) return;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate') {
    if (appDocument(request, url)) event.respondWith(networkFirst(event, request, APP, isHtml));
    return;
  }
  // Only documents this worker controls ask here: the app's, for the files of its build.
  event.respondWith(networkFirst(event, request, request.url, () => true));
});

/**
 * The app's document, as the phone frame asks for it: its own address, in the panel's frame, from
 * the panel of this origin. Any other navigation under the app's folder (another origin's page
 * sending its tab to a file of the build, the app inside its own web view) goes to the server
 * untouched and is never kept.
 */
function appDocument(request, url) {
  if (url.pathname !== APP || request.destination !== 'iframe') return false;
  try {
    const from = new URL(request.referrer);
    return from.origin === self.location.origin && from.pathname === PANEL;
  } catch {
    return false;
  }
}

function isHtml(response) {
  const type = (response.headers.get('Content-Type') || '').split(';')[0].trim().toLowerCase();
  return type === 'text/html';
}

async function networkFirst(event, request, key, fits) {
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic' && !response.redirected && fits(response)) {
      const copy = response.clone();
      event.waitUntil(caches.open(CACHE).then((cache) => cache.put(key, copy)));
    }
    return response;
  } catch (error) {
    const copy = await caches.match(key, { cacheName: CACHE });
    if (copy) return copy;
    throw error;
  }
}
