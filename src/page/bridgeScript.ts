// The page-side half of the page bridge: one user script, injected at document start into the
// main frame. Kept free of imports so that scripts outside the app bundle can load it as is.

const PLATFORM = 'android';
/**
 * Becomes the frozen `PelloryApp.features` array in the page, in this order, through which a page
 * can tell what the app offers. The list only announces: `phoneLog` and `remote` are written out
 * in the template, so a new entry here adds no method, and dropping one leaves its method in
 * place. The spelling `phonelog` is all lower case, unlike the method `phoneLog`, and a page that
 * looks for the name has to match it exactly.
 */
const FEATURES = ['phonelog', 'remote'];

// The web view places its handler entry point on `window.__plHost`; the script looks it up at
// every call because the entry point may arrive after the script or be replaced.
const TEMPLATE = String.raw`(function () {
  'use strict';
  if (window.PelloryApp) return;

  function noop() {}

  function nativeCall(name, payload) {
    try {
      var host = window.__plHost;
      if (host && typeof host.callHandler === 'function') {
        return Promise.resolve(host.callHandler(name, payload));
      }
    } catch (e) {}
    return Promise.reject(new Error('app bridge unavailable'));
  }

  // phoneLog(op, what): op is "status", "enable", "disable", "sync" or "openSettings";
  //   what is "calls" or "sms", for "enable" and "disable" only.
  // remote(op): op is "status", "enable", "disable", "enableSms", "disableSms",
  //   "enableDirect", "disableDirect" or "allowBackground".
  // Both resolve to the app's answer object; the app checks op and what.
  window.PelloryApp = Object.freeze({
    platform: __PLATFORM__,
    version: __VERSION__,
    features: Object.freeze(__FEATURES__),
    phoneLog: function (op, what) {
      return nativeCall('plPhoneLog', { op: op, what: what || null });
    },
    remote: function (op) {
      return nativeCall('plRemote', { op: op });
    },
  });

  try {
    if (navigator.clipboard) {
      var clipboard = navigator.clipboard;
      var pageWrite =
        typeof clipboard.writeText === 'function' ? clipboard.writeText.bind(clipboard) : null;
      clipboard.writeText = function (text) {
        function fallback() {
          return pageWrite ? pageWrite(text) : Promise.reject(new Error('copy failed'));
        }
        return nativeCall('plClipboard', String(text)).then(function (done) {
          return done === true ? undefined : fallback();
        }, fallback);
      };
    }
  } catch (e) {}

  function saveUrl(href, name) {
    return fetch(href)
      .then(function (response) {
        return response.blob();
      })
      .then(function (blob) {
        return new Promise(function (resolve, reject) {
          var reader = new FileReader();
          reader.onload = function () {
            resolve(reader.result);
          };
          reader.onerror = function () {
            reject(reader.error);
          };
          reader.readAsDataURL(blob);
        });
      })
      .then(function (dataUrl) {
        return nativeCall('plSaveData', { name: name || '', dataUrl: String(dataUrl) });
      });
  }
  window.__plSaveUrl = saveUrl;

  // Fire and forget: the app reports the outcome itself.
  function takeDownload(a) {
    var href = a.href || '';
    var name = a.getAttribute('download') || '';
    if (/^(blob|data):/i.test(href)) {
      saveUrl(href, name).catch(noop);
      return true;
    }
    if (/^https?:/i.test(href)) {
      nativeCall('plDownload', { url: href, name: name, userAgent: navigator.userAgent }).catch(
        noop
      );
      return true;
    }
    return false;
  }

  // Bubble phase, so a click that the page's own handlers cancelled stays cancelled.
  window.addEventListener(
    'click',
    function (event) {
      try {
        if (event.defaultPrevented || event.button !== 0) return;
        var target = event.target;
        var a = target && typeof target.closest === 'function' ? target.closest('a[download]') : null;
        if (a && takeDownload(a)) event.preventDefault();
      } catch (e) {}
    },
    false
  );

  // A detached anchor's click event never reaches window, so its click() is caught here.
  var anchorClick = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    try {
      if (!this.isConnected && this.hasAttribute('download') && takeDownload(this)) return;
    } catch (e) {}
    return anchorClick.apply(this, arguments);
  };

  // A saved task may hold a reminder due before the host's next check: ask for a sync now.
  try {
    if (typeof window.fetch === 'function') {
      var pageFetch = window.fetch;
      var tasksPath = /\/api\/v1\/tasks(?:[\/?]|$)/;
      window.fetch = function (input, init) {
        var result = pageFetch.apply(this, arguments);
        try {
          var method = String(
            (init && init.method) || (input && input.method) || 'GET'
          ).toUpperCase();
          var url =
            typeof input === 'string' ? input : (input && (input.url || input.href)) || '';
          if (method !== 'GET' && method !== 'HEAD' && tasksPath.test(url)) {
            result.then(function (response) {
              if (response && response.ok === true) nativeCall('plTasksChanged', null).catch(noop);
            }, noop);
          }
        } catch (e) {}
        return result;
      };
    }
  } catch (e) {}

  window.__plBack = function () {
    try {
      if (typeof window.pelloryBack === 'function') return !!window.pelloryBack();
      var overlays = document.querySelectorAll('.modal-overlay');
      if (overlays.length > 0) {
        var overlay = overlays[overlays.length - 1];
        var close = overlay.querySelector('.modal-close');
        if (close) {
          close.click();
        } else {
          // As if the user tapped outside the dialog.
          overlay.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
          overlay.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        }
        return true;
      }
      if (document.querySelector('.hdr-pop, .side-flyout')) {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        return true;
      }
      // The platform's own dialogs and popovers, as the browser's own close request (Escape, or
      // back in a browser) treats them: the top-most one, one per press.
      var top = topmostClosable();
      if (top) {
        requestClose(top);
        return true;
      }
    } catch (e) {}
    return false;
  };

  // An engine that does not know the selector has nothing of the kind open.
  function matches(el, selector) {
    try {
      return el.matches(selector);
    } catch (e) {
      return false;
    }
  }

  function isDialog(el) {
    return el.localName === 'dialog';
  }

  // A close request hides auto and hint popovers; a manual one (a toast, say) stays.
  function isLightPopover(el) {
    if (!el.hasAttribute('popover') || !matches(el, ':popover-open')) return false;
    return el.popover === 'auto' || el.popover === 'hint';
  }

  // Modal dialogs, and dialogs shown without being modal whose closedby lets a close request
  // through (Blink gives those a close watcher too, HTMLDialogElement::SetCloseWatcherEnabledState).
  function isClosableDialog(el) {
    if (!isDialog(el) || !el.open) return false;
    if (matches(el, ':modal')) return true;
    var by = (el.getAttribute('closedby') || '').toLowerCase();
    return by === 'any' || by === 'closerequest';
  }

  function isOpenNow(el) {
    if (!el.isConnected) return false;
    return isDialog(el) ? el.open : matches(el, ':popover-open');
  }

  // Scripts cannot read the top layer's order, but dialogs and popovers say when they open and
  // close: "beforetoggle" as it happens (popovers; dialogs in show(), showModal() and close()),
  // "toggle" and "close" a moment later, and the open attribute set by hand only as a change of
  // the attribute. The newest opening is last here; the top-most is the last one still open.
  var openedOrder = [];

  function noteOpen(el) {
    if (!el || el.nodeType !== 1 || openedOrder.indexOf(el) >= 0) return;
    // Openings that did not happen (a cancelled beforetoggle) or closings not heard of go first.
    openedOrder = openedOrder.filter(isOpenNow);
    openedOrder.push(el);
  }

  function noteClosed(el) {
    var at = openedOrder.indexOf(el);
    if (at >= 0) openedOrder.splice(at, 1);
  }

  function onToggle(event) {
    try {
      if (event.newState === 'open') noteOpen(event.target);
      else if (event.newState === 'closed') noteClosed(event.target);
    } catch (e) {}
  }

  try {
    // Captured at the document: neither event bubbles. Inside a shadow root they stay there.
    document.addEventListener('beforetoggle', onToggle, true);
    document.addEventListener('toggle', onToggle, true);
    document.addEventListener(
      'close',
      function (event) {
        noteClosed(event.target);
      },
      true
    );
    new MutationObserver(function (records) {
      for (var i = 0; i < records.length; i++) {
        var el = records[i].target;
        if (!isDialog(el)) continue;
        if (el.open) noteOpen(el);
        else noteClosed(el);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });
  } catch (e) {}

  // Open dialogs and popovers a close request closes, in tree order, open shadow roots included.
  function openClosables() {
    var found = [];
    (function visit(root) {
      var all = root.querySelectorAll('*');
      for (var i = 0; i < all.length; i++) {
        if (isClosableDialog(all[i]) || isLightPopover(all[i])) found.push(all[i]);
        if (all[i].shadowRoot) visit(all[i].shadowRoot);
      }
    })(document);
    return found;
  }

  // The one opened last. What opened unheard of (inside a shadow root, whose events stay there)
  // counts as opened before everything heard of, the last in the tree first.
  function topmostClosable() {
    var open = openClosables();
    var top = null;
    var topRank = -2;
    for (var i = 0; i < open.length; i++) {
      var rank = openedOrder.indexOf(open[i]);
      if (rank >= topRank) {
        top = open[i];
        topRank = rank;
      }
    }
    return top;
  }

  function requestClose(el) {
    if (el.localName !== 'dialog') {
      el.hidePopover();
      return;
    }
    // closedby="none": the dialog's close watcher is disabled and the request closes nothing
    // (Blink, HTMLDialogElement::SetCloseWatcherEnabledState); the press is still taken, so the
    // page under the dialog does not go back.
    if (el.closedBy === 'none') return;
    // cancel first, which the page may cancel (an "unsaved changes" guard), then close.
    if (typeof el.requestClose === 'function') {
      el.requestClose();
    } else if (el.dispatchEvent(new Event('cancel', { cancelable: true })) && el.open) {
      el.close();
    }
  }

  function paintsOpaque(color) {
    var m = /rgba?\(([^)]+)\)/.exec(color || '');
    if (!m) return false;
    var parts = m[1].split(/[ ,\/]+/).filter(function (part) {
      return part !== '';
    });
    return parts.length < 4 || parseFloat(parts[3]) >= 0.99;
  }

  function painter(el) {
    for (var node = el; node && node.nodeType === 1; node = node.parentNode) {
      if (paintsOpaque(getComputedStyle(node).backgroundColor)) return node;
    }
    return null;
  }

  function opaque(el) {
    var p = painter(el);
    return p ? getComputedStyle(p).backgroundColor : null;
  }

  // The first theme colour meant for this page as it is shown now: light and dark twins carry
  // a media query each, and the one that does not match is not the page's colour.
  function themeMeta() {
    var metas = document.querySelectorAll('meta[name="theme-color"]');
    for (var i = 0; i < metas.length; i++) {
      var media = metas[i].getAttribute('media');
      if (!media || !media.trim()) return metas[i];
      try {
        if (window.matchMedia(media).matches) return metas[i];
      } catch (e) {}
    }
    return null;
  }

  window.__plTheme = function () {
    var w = window.innerWidth;
    var h = window.innerHeight;
    var meta = themeMeta();
    var metaColor = meta ? meta.getAttribute('content') : null;
    var root = document.documentElement;
    var body = opaque(document.body) || opaque(root) || null;
    var head = painter(document.elementFromPoint(w / 2, 1));
    var top = metaColor ? metaColor : head ? getComputedStyle(head).backgroundColor : body;
    var topHeight = 0;
    if (head && head !== document.body && head !== root) {
      var box = head.getBoundingClientRect();
      if (box.top <= 1 && box.bottom > 0 && box.bottom <= h / 2) topHeight = Math.round(box.bottom);
    }
    var mid = topHeight + (h - topHeight) / 2;
    return JSON.stringify({
      top: top,
      bottom: opaque(document.elementFromPoint(w / 2, h - 1)) || body,
      topHeight: topHeight,
      left: opaque(document.elementFromPoint(1, mid)) || body,
      right: opaque(document.elementFromPoint(w - 2, mid)) || body,
    });
  };
})();
`;

/**
 * Has to list the same names as the keys of `values` in `bridgeScript`. A name listed here without
 * a key would be replaced by the text `undefined`; a placeholder used in the template but missing
 * here would stay as a bare identifier, and the script would stop with a ReferenceError before
 * `PelloryApp` is set. The `g` flag makes `replace` go on past the first match; without it only
 * `__PLATFORM__`, which comes first in the template, would be filled. `replace` starts a global
 * pattern from the beginning each time, so sharing this constant between calls carries no state
 * over.
 */
const PLACEHOLDERS = /__PLATFORM__|__VERSION__|__FEATURES__/g;

/**
 * The page script with its placeholders filled, each with the JSON encoding of its value.
 * One pass over the template, so a value is never itself searched for placeholders (a version
 * that happens to contain one stays as it is) and `$` in a value has no special meaning.
 */
export function bridgeScript(version: string): string {
  // The placeholders stand in the template without quotes, so the quotes that `JSON.stringify`
  // adds are what makes each value a string literal. A version of `1.0 "beta"` becomes `"1.0
  // \"beta\""`, and in a value ending in a backslash that backslash is doubled, so it cannot
  // swallow the closing quote. A line break turns into `\n`. U+2028 is left as it is, which string
  // literals accept since ES2019. The feature list turns into an array literal, which the template
  // passes straight to `Object.freeze`.
  const values: Record<string, string> = {
    __PLATFORM__: JSON.stringify(PLATFORM),
    __VERSION__: JSON.stringify(version),
    __FEATURES__: JSON.stringify(FEATURES),
  };
  // The callback gets the matched text, which is also the key, and its result goes in literally; a
  // replacement given as a string would have `$&` expanded to the match. With version `1.4.2`, the
  // line `version: __VERSION__,` becomes `version: "1.4.2",` and the features line becomes
  // `features: Object.freeze(["phonelog","remote"]),`. The rest of the template passes through
  // untouched, including the backslashes in its regular expressions, which `String.raw` kept.
  return TEMPLATE.replace(PLACEHOLDERS, (placeholder) => values[placeholder]);
}
