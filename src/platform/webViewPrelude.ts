/**
 * The page side of the Android web view adapter, and the messages it exchanges with the app.
 *
 * react-native-webview has one message channel, open to every frame of the page. The prelude is
 * injected into the main frame only and stamps each message with a secret made for this web view
 * instance, so a message that carries the secret came from the main frame's injected code.
 */

/** A value as a script literal. */
function literal(value: unknown): string {
  // JSON is valid script text; the two line separators are escaped for older engines.
  return JSON.stringify(value ?? null)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Defines `window.__plHost.callHandler(name, payload)` and reports the document's first paint.
 * Runs once per document; a second copy in the same document does nothing.
 */
export function preludeScript(secret: string): string {
  return String.raw`(function () {
  'use strict';
  if (window.__plHost) return;
  var secret = ${literal(secret)};
  var pending = {};
  var next = 0;
  function post(message) {
    message.pl = secret;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  var host = Object.freeze({
    callHandler: function (name, payload) {
      var args = arguments.length > 1 ? [payload] : [];
      return new Promise(function (resolve, reject) {
        var id = ++next;
        pending[id] = { resolve: resolve, reject: reject };
        try {
          post({ t: 'call', id: id, name: String(name), args: args });
        } catch (e) {
          delete pending[id];
          reject(e);
        }
      });
    },
    answer: function (key, id, ok, value) {
      if (key !== secret || !pending[id]) return;
      var p = pending[id];
      delete pending[id];
      if (ok) p.resolve(value);
      else p.reject(new Error(String(value)));
    },
  });
  Object.defineProperty(window, '__plHost', { value: host });

  var painted = false;
  function paint() {
    if (painted) return;
    painted = true;
    try {
      post({ t: 'paint', href: String(location.href) });
    } catch (e) {}
  }
  try {
    if (typeof PerformanceObserver === 'function') {
      new PerformanceObserver(function (list) {
        if (list.getEntries().length > 0) paint();
      }).observe({ type: 'paint', buffered: true });
    }
  } catch (e) {}
  // Without paint timing: the frame after the one in which the body first exists.
  try {
    (function frame() {
      if (painted) return;
      if (document.body) requestAnimationFrame(paint);
      else requestAnimationFrame(frame);
    })();
  } catch (e) {}
})();`;
}

/** Runs `script` in the page and posts its result back under `id`. */
export function evaluateScript(secret: string, id: number, script: string): string {
  return String.raw`(function () {
  var ok = true, value = null;
  try {
    value = (0, eval)(${literal(script)});
    if (value === undefined || (value && typeof value.then === 'function')) value = null;
  } catch (e) {
    ok = false;
    value = String((e && e.message) || e);
  }
  var text;
  try {
    text = JSON.stringify({ pl: ${literal(secret)}, t: 'result', id: ${id}, ok: ok, value: value });
  } catch (e) {
    text = JSON.stringify({ pl: ${literal(secret)}, t: 'result', id: ${id}, ok: true, value: null });
  }
  window.ReactNativeWebView.postMessage(text);
})();
true;`;
}

/** Settles the page's pending handler call `id`. */
export function answerScript(secret: string, id: number, ok: boolean, value: unknown): string {
  return `window.__plHost && window.__plHost.answer(${literal(secret)}, ${id}, ${ok}, ${literal(value)});\ntrue;`;
}

export type PageMessage =
  | { t: 'call'; id: number; name: string; args: unknown[] }
  | { t: 'result'; id: number; ok: boolean; value: unknown }
  | { t: 'paint'; href: string | null };

/** The message, when it is well formed and carries the secret; null for anything else. */
export function readPageMessage(data: unknown, secret: string): PageMessage | null {
  if (typeof data !== 'string') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return null;
  }
  if (raw === null || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  if (m.pl !== secret) return null;
  const id = m.id;
  switch (m.t) {
    case 'call':
      if (!Number.isInteger(id) || typeof m.name !== 'string' || !Array.isArray(m.args)) {
        return null;
      }
      return { t: 'call', id: id as number, name: m.name, args: m.args };
    case 'result':
      if (!Number.isInteger(id)) return null;
      return { t: 'result', id: id as number, ok: m.ok === true, value: m.value ?? null };
    case 'paint':
      return { t: 'paint', href: typeof m.href === 'string' ? m.href : null };
    default:
      return null;
  }
}

/** A fresh secret, hex of 16 random bytes from the platform's secure source. */
export function makeSecret(randomBytes: (count: number) => Uint8Array): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}
