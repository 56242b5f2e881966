/**
 * The page side of the Android web view adapter, and the messages it exchanges with the app.
 *
 * What react-native-webview 14.0.1 gives (android/src/main/java/com/reactnativecommunity/webview):
 * - `RNCWebView.createRNCWebViewBridge` puts `window.ReactNativeWebView` into every frame of
 *   every document (`WebViewCompat.addWebMessageListener` with the origin rule "*"). Its
 *   `onPostMessage` passes on the message and `sourceOrigin.toString()`, the origin of the
 *   sending frame ("null" for an opaque one), and drops `isMainFrame`. On a web view without the
 *   message listener it falls back to `addJavascriptInterface`, whose `RNCWebViewBridge`
 *   reports `mWebView.getUrl()`, the main frame's address, for every frame.
 * - `RNCWebView.onMessage` hands that text on as the message event's `url`
 *   (`RNCWebViewClient.createWebViewEvent`); the event has no origin or main-frame field.
 * - The "before content loaded" script runs from `RNCWebViewClient.onPageStarted` through
 *   `evaluateJavascript`, so scripts of the page may already have run.
 * - `injectJavaScript` is `evaluateJavascript` in whatever document the main frame shows then.
 *
 * So the prelude sets up nothing outside a top-level document of the home origin, and each
 * such document makes its own channel id and key. The key travels only in the document's
 * own messages, built by hand from values taken at the prelude's first line, and never in a
 * script the app runs; the app serves a message only when the listener reports exactly the home
 * origin and it carries the key of the document that named its channel when the app asked the
 * main frame (see pageChannel.ts). Scripts the app runs in the page hold no key: they
 * check the document's origin, which no page can replace, and address the channel by id.
 */

/** A value as a script literal. */
function literal(value: unknown): string {
  // JSON is valid script text; the two line separators are escaped for older engines.
  return JSON.stringify(value ?? null)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The first lines of every script the app runs in the page: nothing runs in a frame, nor in a
 * document of another origin. `location`, `location.origin`, `top` and `window` are unforgeable.
 */
function homeOnly(home: string): string {
  return `if (location.origin !== ${literal(home)} || window.top !== window) return;
  var host = window.__plHost;`;
}

/** Page calls waiting at once, per document; the app drops what a forger sends beyond it. */
export const MAX_CALLS_IN_FLIGHT = 32;

/**
 * Defines `window.__plHost.callHandler(name, payload)` and reports the document's first paint,
 * in a top-level document of `home` (an origin such as "https://app.pellory.com") only. Runs
 * once per document; a second copy, or an entry point that is already there, leaves it unset.
 * `tag` goes with its hello: the library runs this text in the main frame only, so a frame's
 * hello never carries it (see pageChannel.ts for what it is used for).
 */
export function preludeScript(home: string, tag: string): string {
  return String.raw`(function () {
  'use strict';
  // Taken before anything else: a page script that replaces one of these later changes nothing.
  // One that ran earlier (possible from onPageStarted) belongs to this home document: what it can
  // learn, this document's key, is served from this document and the home origin only.
  var W = window, rnw = W.ReactNativeWebView, post = rnw && rnw.postMessage;
  var bind = Function.prototype.bind, create = Object.create, define = Object.defineProperty;
  var freeze = Object.freeze, stringify = JSON.stringify, evaluate = W.eval;
  var P = Promise, E = Error, U8 = Uint8Array, PO = W.PerformanceObserver;
  var cr = W.crypto, random = cr && cr.getRandomValues, raf = W.requestAnimationFrame;
  var listen = W.addEventListener;
  var at = '' + location.href;
  if (location.origin !== ${literal(home)} || W.top !== W) return;
  if (typeof post !== 'function' || typeof random !== 'function') return;
  var send = bind.call(post, rnw), fill = bind.call(random, cr);
  var frame = typeof raf === 'function' ? bind.call(raf, W) : null;
  var HEX = '0123456789abcdef';
  function token() {
    var bytes = new U8(16), text = '';
    fill(bytes);
    for (var i = 0; i < 16; i++) text += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
    return text;
  }
  var ch = token(), key = token();
  // An entry point already there: a second copy of this script, or the page's own. The hello still
  // has the app ask the main frame; whatever holds the entry point there answers, or nothing does.
  if (W.__plHost !== undefined) {
    try {
      message('hello', 0, body({ href: at, tag: ${literal(tag)} }));
    } catch (e) {}
    return;
  }
  var pending = create(null), waiting = 0, next = 0, closed = false;
  // Until the app has asked this document, through the main frame, whether it is the top one, what
  // it sends waits here: the app serves no channel on a hello's word, since a frame can send one.
  var confirmed = false, queue = [];
  function body(value) {
    try {
      var text = stringify(value);
      return typeof text === 'string' ? text : 'null';
    } catch (e) {
      return null;
    }
  }
  // By hand, so the key meets no function of the page; the fields after the body win.
  function message(t, id, b) {
    send('{"b":' + b + ',"t":"' + t + '","id":' + id + ',"ch":"' + ch + '","k":"' + key + '"}');
  }
  function out(t, id, b) {
    if (confirmed) message(t, id, b);
    else queue.push([t, id, b]);
  }
  function refuse(p) {
    p.reject(new E('app bridge unavailable'));
  }
  var host = freeze({
    callHandler: function (name, payload) {
      var args = arguments.length > 1 ? [payload] : [];
      return new P(function (resolve, reject) {
        var id = ++next, b = body({ name: '' + name, args: args });
        var p = create(null);
        p.resolve = resolve;
        p.reject = reject;
        if (closed) return refuse(p);
        if (b === null) return reject(new E('payload is not JSON'));
        if (waiting >= ${MAX_CALLS_IN_FLIGHT}) return reject(new E('too many app calls at once'));
        pending[id] = p;
        waiting++;
        try {
          out('call', id, b);
        } catch (e) {
          delete pending[id];
          waiting--;
          reject(e);
        }
      });
    },
    answer: function (c, id, ok, value) {
      var p = c === ch ? pending[id] : undefined;
      if (!p) return;
      delete pending[id];
      waiting--;
      if (ok) p.resolve(value);
      else p.reject(new E('' + value));
    },
    run: function (id, script) {
      if (typeof id !== 'number' || typeof script !== 'string') return;
      var ok = true, value = null;
      try {
        value = evaluate(script);
        if (value === undefined || (value && typeof value.then === 'function')) value = null;
      } catch (e) {
        ok = false;
        value = '' + ((e && e.message) || e);
      }
      var b = body({ ok: ok, value: value });
      try {
        message('result', id, b === null ? body({ ok: ok, value: null }) : b);
      } catch (e) {}
    },
    close: function (c) {
      if (c !== ch || closed) return;
      closed = true;
      queue = [];
      for (var id in pending) refuse(pending[id]);
      pending = create(null);
      waiting = 0;
    },
    // Called by the app's scripts, which run in the main frame's document only: the app asks the
    // document for its channel, then takes it; what waited goes out after that.
    confirm: function (n) {
      if (typeof n !== 'string') return;
      try {
        message('top', 0, body({ n: n, href: at }));
      } catch (e) {}
    },
    accept: function (c) {
      if (c !== ch || confirmed) return;
      confirmed = true;
      var waited = queue;
      queue = [];
      for (var i = 0; i < waited.length; i++) {
        var item = waited[i], p = pending[item[1]];
        try {
          message(item[0], item[1], item[2]);
        } catch (e) {
          if (item[0] === 'call' && p) {
            delete pending[item[1]];
            waiting--;
            p.reject(e);
          }
        }
      }
    },
  });
  var slot = create(null);
  slot.value = host;
  define(W, '__plHost', slot);
  // With the document's address, which the answer to the app's question repeats, and the tag that
  // only this text has: the app asks the main frame which channel is its own.
  try {
    message('hello', 0, body({ href: at, tag: ${literal(tag)} }));
  } catch (e) {}

  // The user's taps on this document, for the app to start other apps only for them. A click
  // the page dispatches is not trusted; one in a frame reaches the frame's document only. A
  // keyboard or TalkBack activation of a link is a click as well.
  var taps = 0;
  try {
    if (typeof listen === 'function') {
      bind.call(listen, W)(
        'click',
        function (e) {
          if (!e || e.isTrusted !== true) return;
          taps++;
          try {
            out('tap', taps, 'null');
          } catch (x) {}
        },
        true,
      );
    }
  } catch (e) {}

  var painted = false;
  function paint() {
    if (painted) return;
    painted = true;
    try {
      out('paint', 0, body('' + location.href));
    } catch (e) {}
  }
  try {
    if (typeof PO === 'function') {
      new PO(function (list) {
        if (list.getEntries().length > 0) paint();
      }).observe({ type: 'paint', buffered: true });
    }
  } catch (e) {}
  // Without paint timing: the frame after the one in which the body first exists.
  try {
    if (frame) (function wait() {
      if (painted) return;
      if (document.body) frame(paint);
      else frame(wait);
    })();
  } catch (e) {}
})();`;
}

/** The one script handed to the library: the prelude first, so the page script finds its entry. */
export function injectedScript(home: string, tag: string, userScript: string): string {
  return `${preludeScript(home, tag)}\n;${userScript}`;
}

/** Runs `script` in the page and has the prelude post its result back under `id`. */
export function evaluateScript(home: string, id: number, script: string): string {
  return `(function () {
  ${homeOnly(home)}
  if (host && typeof host.run === 'function') host.run(${id}, ${literal(script)});
})();
true;`;
}

/** Settles call `id` of the document whose channel is `channel`; any other document ignores it. */
export function answerScript(
  home: string,
  channel: string,
  id: number,
  ok: boolean,
  value: unknown,
): string {
  return `(function () {
  ${homeOnly(home)}
  if (host && typeof host.answer === 'function') {
    host.answer(${literal(channel)}, ${id}, ${ok}, ${literal(value)});
  }
})();
true;`;
}

/**
 * Asks the main frame's document to name its channel under `nonce`. `injectJavaScript` runs in
 * the main frame only (`evaluateJavascript`), so no frame hears the nonce or can answer it.
 */
export function confirmScript(home: string, nonce: string): string {
  return `(function () {
  ${homeOnly(home)}
  if (host && typeof host.confirm === 'function') host.confirm(${literal(nonce)});
})();
true;`;
}

/** Tells the document whose channel is `channel` that the app serves it: what waited goes out. */
export function acceptScript(home: string, channel: string): string {
  return `(function () {
  ${homeOnly(home)}
  if (host && typeof host.accept === 'function') host.accept(${literal(channel)});
})();
true;`;
}

/** Makes every call of the document whose channel is `channel` reject, now and later. */
export function closeScript(home: string, channel: string): string {
  return `(function () {
  ${homeOnly(home)}
  if (host && typeof host.close === 'function') host.close(${literal(channel)});
})();
true;`;
}

interface Envelope {
  /** The sending document's channel id. */
  ch: string;
  /** The sending document's key. */
  k: string;
}

export type PageMessage = Envelope &
  (
    | { t: 'hello'; href: string | null; tag: string | null }
    | { t: 'call'; id: number; name: string; args: unknown[] }
    | { t: 'result'; id: number; ok: boolean; value: unknown }
    | { t: 'paint'; href: string | null }
    | { t: 'top'; nonce: string; href: string | null }
    | { t: 'tap'; id: number }
  );

const TOKEN = /^[0-9a-f]{32}$/;

/** The message, when it is well formed; null for anything else. Says nothing of its sender. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'string') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return null;
  }
  if (raw === null || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  const { ch, k, id } = m;
  if (typeof ch !== 'string' || !TOKEN.test(ch) || typeof k !== 'string' || !TOKEN.test(k)) {
    return null;
  }
  if (!Number.isInteger(id)) return null;
  const b = m.b as Record<string, unknown> | null | undefined;
  switch (m.t) {
    case 'hello': {
      const href =
        b !== null && typeof b === 'object' && typeof b.href === 'string' ? b.href : null;
      const tag = b !== null && typeof b === 'object' && typeof b.tag === 'string' ? b.tag : null;
      return { t: 'hello', ch, k, href, tag };
    }
    case 'call':
      if (b === null || typeof b !== 'object' || typeof b.name !== 'string') return null;
      if (!Array.isArray(b.args)) return null;
      return { t: 'call', ch, k, id: id as number, name: b.name, args: b.args };
    case 'result':
      if (b === null || typeof b !== 'object') return null;
      return { t: 'result', ch, k, id: id as number, ok: b.ok === true, value: b.value ?? null };
    case 'paint':
      return { t: 'paint', ch, k, href: typeof m.b === 'string' ? m.b : null };
    case 'tap':
      return { t: 'tap', ch, k, id: id as number };
    case 'top':
      if (b === null || typeof b !== 'object' || typeof b.n !== 'string') return null;
      return { t: 'top', ch, k, nonce: b.n, href: typeof b.href === 'string' ? b.href : null };
    default:
      return null;
  }
}
