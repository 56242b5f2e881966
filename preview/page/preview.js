// The phone-frame page: shows the app at a phone's size with simulated system bars, and a
// small panel to switch the service's failure modes, press back and deliver deep links.
(function () {
  const INSETS = { portrait: '24,0,48,0', landscape: '24,48,0,32' };
  const SIZES = { portrait: [412, 915], landscape: [915, 412] };
  /** How often the panel reads the service mode, which the server may change by itself. */
  const MODE_POLL_MS = 2000;
  /** How long the panel watches for what the app did after a renderer stop. */
  const STOP_WATCH_MS = 5000;
  const CRASHED_TITLE = 'The page stopped responding';
  const MODES = ['up', 'down', 'slow', 'error', 'insecure'];
  const frame = document.getElementById('app');
  const phone = document.getElementById('phone');
  const phoneBox = document.getElementById('phone-box');
  const actualSize = document.getElementById('actual-size');
  const scaleText = document.getElementById('scale');
  const closed = document.getElementById('closed');
  const statusBar = document.getElementById('status-bar');
  const note = document.getElementById('note');
  const linkInput = document.getElementById('link');
  const query = new URLSearchParams(location.search);

  /** A link as it may leave the panel: never with a user name or password in it. */
  function withoutUserInfo(link) {
    try {
      const url = new URL(link);
      if (url.username === '' && url.password === '') return link;
      url.username = '';
      url.password = '';
      return url.href;
    } catch {
      return link;
    }
  }

  // The panel's own address is the referrer of the app's document: a launch link in it, with
  // whatever it holds, must not travel along with every request.
  const launchLink = query.get('link') ? withoutUserInfo(query.get('link')) : null;
  if (location.search !== '') history.replaceState(null, '', location.pathname);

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

  // The phone keeps its logical size (the app lays out at 412 × 915) and is drawn smaller when
  // the window is, unless "100 %" is ticked; then the page scrolls.
  function fit() {
    const size = SIZES[phone.dataset.orientation];
    const stage = phoneBox.parentElement;
    const style = getComputedStyle(stage);
    const padX = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    const padY = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const gap = parseFloat(style.columnGap) || 0;
    const bezel = 20;
    const panelWidth = document.querySelector('.panel').offsetWidth;
    const room = [
      document.documentElement.clientWidth - padX - gap - panelWidth - bezel,
      document.documentElement.clientHeight - padY - bezel,
    ];
    const scale = actualSize.checked
      ? 1
      : Math.max(0.25, Math.min(1, room[0] / size[0], room[1] / size[1]));
    phone.style.setProperty('--scale', String(scale));
    phone.style.width = size[0] + 'px';
    phone.style.height = size[1] + 'px';
    phoneBox.style.width = size[0] * scale + 'px';
    phoneBox.style.height = size[1] * scale + 'px';
    scaleText.textContent = actualSize.checked ? '' : '(now ' + Math.round(scale * 100) + ' %)';
  }
  window.addEventListener('resize', fit);
  actualSize.addEventListener('change', function () {
    fit();
    say(actualSize.checked ? 'The phone at 100 %.' : 'The phone fits the window.');
  });
  fit();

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
  const noWatch = function () {};
  /** Ends the watch for what the app did after the last renderer stop, if one runs. */
  let endStopWatch = noWatch;
  let waitingOnline = null;
  let missing = false;

  /** (Re)starts the app, optionally with a launch link. */
  function startApp(link) {
    const params = new URLSearchParams({ insets: INSETS[phone.dataset.orientation] });
    if (link) params.set('link', withoutUserInfo(link));
    closed.hidden = true;
    started = link;
    endStopWatch();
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
      say('The app closed its screen, as on the first page a phone goes back to its launcher.');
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

  const SERVER_LOST = 'The preview server does not answer.';
  let shownMode = null;
  let serverLost = false;
  let modeAsks = 0;

  /** Sets the mode (or only reads it) and shows the server's answer; a later ask wins. */
  async function mode(next) {
    const ask = ++modeAsks;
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
      if (ask !== modeAsks) return;
      const input = document.querySelector('input[name="mode"][value="' + body.mode + '"]');
      if (input) input.checked = true;
      // The server leaves "insecure" by itself once the refused certificate was served.
      if (next) say('Service ' + body.mode + '.');
      else if (shownMode === 'insecure' && body.mode === 'up')
        say('Service up again: the refused certificate was served.');
      else if (shownMode !== null && body.mode !== shownMode) say('Service ' + body.mode + '.');
      shownMode = body.mode;
      // Taken back once the server answers, unless the note has moved on since.
      if (serverLost && note.textContent === SERVER_LOST) say('The preview server answers again.');
      serverLost = false;
    } catch {
      if (ask !== modeAsks) return;
      // Offline, the browser itself refuses the request: the server is not to blame, and what
      // the panel said about the offline start stays.
      if (!navigator.onLine) return;
      if (!serverLost) say(SERVER_LOST);
      serverLost = true;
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

  /** Calls the app's stand-in for a phone event; says what happened, true when it ran. */
  function call(name, missing) {
    const w = appWindow();
    if (!w) {
      say(NO_APP);
      return false;
    }
    if (typeof w[name] !== 'function') {
      say(missing);
      return false;
    }
    w[name]();
    return true;
  }

  document.getElementById('back').onclick = function () {
    // Said first: the app may close its screen at once, which says so instead.
    say('Back pressed: the page closes what it has open, else goes back.');
    call('__plPreviewBack', 'The app does not take the back key yet.');
  };
  /**
   * Says what the app did after a renderer stop: only the app knows how many stops it counts
   * (its "Try again" starts the count afresh), so the panel reads its screen instead of counting.
   */
  function watchStop(w, oldView) {
    endStopWatch();
    const doc = w.document;
    let observer = null;
    let giveUp = null;
    const outcome = function () {
      // A new web view first: it is what the app does unless the stops were too many.
      const view = doc.querySelector('iframe');
      if (view && view !== oldView)
        return "The web view's renderer stopped: the app starts a new web view.";
      // The screen that is fading out is hidden from readers; only the one coming in counts.
      const heading = Array.from(doc.querySelectorAll('[role="heading"]')).some(function (el) {
        return el.textContent === CRASHED_TITLE && !el.closest('[aria-hidden="true"]');
      });
      if (heading)
        return 'The web view\'s renderer stopped again: the app shows "' + CRASHED_TITLE + '".';
      return null;
    };
    const end = function () {
      observer.disconnect();
      clearTimeout(giveUp);
      endStopWatch = noWatch;
    };
    const settle = function () {
      const text = outcome();
      if (text === null) return;
      end();
      say(text);
    };
    observer = new MutationObserver(settle);
    observer.observe(doc, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
    giveUp = setTimeout(end, STOP_WATCH_MS);
    endStopWatch = end;
    settle();
  }

  document.getElementById('crash').onclick = function () {
    const w = appWindow();
    const oldView = w ? w.document.querySelector('iframe') : null;
    if (!call('__plPreviewCrash', 'No web view to stop: the app has none at the moment.')) return;
    say("The web view's renderer stopped.");
    watchStop(w, oldView);
  };
  document.getElementById('restart').onclick = function () {
    startApp(null);
    say('The app starts again.');
  };
  document.getElementById('start-again').onclick = function () {
    startApp(null);
    say('The app starts again.');
  };
  // A phone turned keeps the app running: the frame takes the new size and the app the new insets.
  document.getElementById('rotate').onclick = function () {
    const next = phone.dataset.orientation === 'portrait' ? 'landscape' : 'portrait';
    phone.dataset.orientation = next;
    fit();
    const w = appWindow();
    if (w) w.postMessage({ type: 'pellory:insets', insets: INSETS[next] }, location.origin);
    say('Turned to ' + next + '.');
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
    say('The app starts with the link.');
  };

  mode(null);
  setInterval(function () {
    if (!document.hidden) mode(null);
  }, MODE_POLL_MS);
  if (launchLink) linkInput.value = launchLink;
  installed.then(function () {
    startApp(launchLink);
  });
})();
