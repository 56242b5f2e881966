// The phone-frame page: shows the app at a phone's size with simulated system bars, and a
// small panel to switch the service's failure modes, press back and deliver deep links.
(function () {
  const INSETS = { portrait: '24,0,48,0', landscape: '24,48,0,32' };
  const MODES = ['up', 'down', 'slow', 'error', 'insecure'];
  const frame = document.getElementById('app');
  const phone = document.getElementById('phone');
  const closed = document.getElementById('closed');
  const statusBar = document.getElementById('status-bar');
  const note = document.getElementById('note');
  const linkInput = document.getElementById('link');
  const query = new URLSearchParams(location.search);

  linkInput.placeholder = location.origin + '/tasks';

  /** The app's window, or null when the frame shows something else (the browser's error page). */
  function appWindow() {
    try {
      const w = frame.contentWindow;
      return w && w.location.pathname.startsWith('/__app/') ? w : null;
    } catch {
      return null;
    }
  }

  function say(text) {
    note.textContent = text;
  }

  // The app's build is kept like an installed app's, so that it also starts offline.
  const installed = new Promise(function (resolve) {
    if (!('serviceWorker' in navigator)) return resolve();
    // Never a start held up for long by an installer that does not finish.
    const giveUp = setTimeout(resolve, 3000);
    const done = function () {
      clearTimeout(giveUp);
      resolve();
    };
    navigator.serviceWorker.register('/__preview/app-sw.js', { scope: '/__app/' }).then(function (
      registration,
    ) {
      const worker = registration && (registration.installing || registration.waiting);
      if (!worker || registration.active) return done();
      worker.addEventListener('statechange', function () {
        if (worker.state === 'activated' || worker.state === 'redundant') done();
      });
    }, done);
  });

  let started = null;
  let waitingOnline = null;
  let missing = false;

  /** (Re)starts the app, optionally with a launch link. */
  function startApp(link) {
    const params = new URLSearchParams({ insets: INSETS[phone.dataset.orientation] });
    if (link) params.set('link', link);
    closed.hidden = true;
    started = link;
    if (waitingOnline) window.removeEventListener('online', waitingOnline);
    waitingOnline = null;
    frame.src = '/__app/?' + params.toString();
  }

  /** The app's document did not come (no network, no server): start it when it can come. */
  function notStarted() {
    missing = true;
    if (navigator.onLine) {
      say('The app did not load: is the preview server still running?');
      return;
    }
    say('The app did not load while offline; it starts when the browser is online again.');
    if (waitingOnline) return;
    const link = started;
    waitingOnline = function () {
      startApp(link);
    };
    window.addEventListener('online', waitingOnline, { once: true });
  }

  // Each document of the app frame: the app (which may say it closed its screen, where a phone
  // would show the launcher), or the browser's page for a document that did not come.
  frame.addEventListener('load', function () {
    const w = appWindow();
    if (!w) {
      if (frame.src) notStarted();
      return;
    }
    if (missing) say('');
    missing = false;
    w.addEventListener('pellory:closed', function () {
      closed.hidden = false;
    });
    // The next start begins, as on the phone, under the launch theme's dark icons over the
    // neutral band, not under the icons the page being left asked for.
    w.addEventListener('pagehide', function () {
      statusBar.dataset.icons = 'dark';
    });
    watchIcons(w.document);
  });

  // The app styles the status bar through its theme colour: white means dark icons.
  function watchIcons(doc) {
    const apply = function () {
      const meta = doc.querySelector('meta[name="theme-color"]');
      const value = meta ? meta.content.toUpperCase() : '#FFFFFF';
      statusBar.dataset.icons = value === '#FFFFFF' ? 'dark' : 'light';
    };
    new MutationObserver(apply).observe(doc.head, {
      subtree: true,
      childList: true,
      attributes: true,
    });
    apply();
  }

  async function mode(next) {
    const init = next
      ? {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ mode: next }),
        }
      : undefined;
    try {
      const response = await fetch('/__preview/mode', init);
      const body = await response.json();
      const input = document.querySelector('input[name="mode"][value="' + body.mode + '"]');
      if (input) input.checked = true;
      if (next) say('Service ' + body.mode + '.');
    } catch {
      say('The preview server does not answer.');
    }
  }

  const modes = document.getElementById('modes');
  MODES.forEach(function (m) {
    const label = document.createElement('label');
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = 'mode';
    input.value = m;
    input.addEventListener('change', function () {
      if (input.checked) mode(m);
    });
    label.append(input, ' ' + m);
    modes.appendChild(label);
  });

  const NO_APP = 'The app is not running: "Restart app" starts it.';

  function call(name, missing) {
    const w = appWindow();
    if (!w) return say(NO_APP);
    if (typeof w[name] === 'function') w[name]();
    else say(missing);
  }

  document.getElementById('back').onclick = function () {
    call('__plPreviewBack', 'The app does not take the back key yet.');
  };
  document.getElementById('crash').onclick = function () {
    call('__plPreviewCrash', 'No web view to stop.');
  };
  document.getElementById('restart').onclick = function () {
    startApp(null);
  };
  document.getElementById('start-again').onclick = function () {
    startApp(null);
  };
  document.getElementById('rotate').onclick = function () {
    phone.dataset.orientation = phone.dataset.orientation === 'portrait' ? 'landscape' : 'portrait';
    startApp(null);
  };
  document.getElementById('deliver').onclick = function () {
    const url = linkInput.value.trim();
    if (!url) return say('Type a link first.');
    const w = appWindow();
    if (!w) return say('The app is not running: "Launch with it" starts it with the link.');
    w.postMessage({ type: 'pellory:link', url: url }, location.origin);
    say('Link delivered.');
  };
  document.getElementById('launch').onclick = function () {
    const url = linkInput.value.trim();
    if (!url) return say('Type a link first.');
    startApp(url);
  };

  mode(null);
  if (query.get('link')) linkInput.value = query.get('link');
  installed.then(function () {
    startApp(query.get('link'));
  });
})();
