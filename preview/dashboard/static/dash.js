// Shared bits of the demo dashboard: the page list, the sign-in line, and small helpers.
(function () {
  let pages = [
    ['/', 'Home'],
    ['/tasks', 'Tasks'],
    ['/files', 'Files'],
    ['/links', 'Links'],
    ['/account', 'Account'],
    ['/frames', 'Frames'],
  ];
  window.dash = {
    /** Whether the app's page API was there before the dashboard's own first script. */
    inApp: typeof window.PelloryApp === 'object' && window.PelloryApp !== null,
    show: function (id, value) {
      let el = document.getElementById(id);
      if (el) el.textContent = typeof value === 'string' ? value : JSON.stringify(value);
    },
    otherSite: function (path) {
      return location.protocol + '//localhost:' + location.port + (path || '/');
    },
  };
  document.addEventListener('DOMContentLoaded', function () {
    let nav = document.querySelector('nav.pages');
    if (nav) {
      pages.forEach(function (p) {
        let a = document.createElement('a');
        a.href = p[0];
        a.textContent = p[1];
        if (p[0] === location.pathname) a.setAttribute('aria-current', 'page');
        nav.appendChild(a);
      });
    }
    const who = document.getElementById('who');
    if (who) {
      who.textContent = document.body.dataset.signedIn === 'true' ? 'Signed in' : 'Signed out';
    }
    const where = document.getElementById('where');
    if (where) {
      where.textContent = window.dash.inApp
        ? 'Open in the Pellory app ' + window.PelloryApp.version
        : 'Open in a browser';
    }
  });
})();
