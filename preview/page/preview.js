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

  function appWindow() {
    return frame.contentWindow;
  }

  function say(text) {
    note.textContent = text;
  }

  /** (Re)starts the app, optionally with a launch link. */
  function startApp(link) {
    const params = new URLSearchParams({ insets: INSETS[phone.dataset.orientation] });
    if (link) params.set('link', link);
    closed.hidden = true;
    frame.src = '/__app/?' + params.toString();
  }

  // The app says it closed its screen; a phone would show the launcher.
  frame.addEventListener('load', function () {
    const w = appWindow();
    if (!w) return;
    w.addEventListener('pellory:closed', function () {
      closed.hidden = false;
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

  function call(name, missing) {
    const w = appWindow();
    if (w && typeof w[name] === 'function') w[name]();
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
    appWindow().postMessage({ type: 'pellory:link', url: url }, location.origin);
    say('Link delivered.');
  };
  document.getElementById('launch').onclick = function () {
    const url = linkInput.value.trim();
    if (!url) return say('Type a link first.');
    startApp(url);
  };

  mode(null);
  if (query.get('link')) linkInput.value = query.get('link');
  startApp(query.get('link'));
})();
