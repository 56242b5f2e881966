// Inserted by the preview server at the very start of every dashboard document. It hands the
// document to the app's web view (an iframe adapter in a parent window) before the page's own
// scripts run. A document the adapter cannot reach (another origin) gets a message-based entry
// point instead, answered by the adapter through the parent document.
(function (w, info) {
  let p = w;
  try {
    while (p !== p.parent) {
      p = p.parent;
      if (typeof p.__plAdopt === 'function') {
        p.__plAdopt(w, info);
        return;
      }
    }
  } catch {
    // A cross-origin ancestor: fall through to messages.
  }
  if (w === w.parent || w.__plHost) return;
  let seq = 0;
  const waiting = {};
  // Answers come from the app's window, which may sit further up than the parent.
  const fromAncestor = function (source) {
    for (let a = w.parent; ; a = a.parent) {
      if (a === source) return true;
      if (a === a.parent) return false;
    }
  };
  w.addEventListener('message', function (ev) {
    const d = ev.data;
    if (!d || d.type !== 'pl:answer' || !waiting[d.id] || !fromAncestor(ev.source)) return;
    const done = waiting[d.id];
    delete waiting[d.id];
    if (d.ok) done[0](d.value);
    else done[1](new Error(String(d.error)));
  });
  const host = {
    callHandler: function (name) {
      const args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        const id = 'c' + ++seq;
        waiting[id] = [resolve, reject];
        w.parent.postMessage({ type: 'pl:call', id: id, name: String(name), args: args }, '*');
      });
    },
  };
  Object.defineProperty(w, '__plHost', { value: Object.freeze(host) });
  // eslint-disable-next-line no-undef
})(window, __PL_INFO__);
