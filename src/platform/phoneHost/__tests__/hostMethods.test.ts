/*
 * Drives PhoneHost through its invoke entry point over a fake phone system and checks three
 * things: what the host answers, which events it sends to the app, and which steps and requests
 * reached the system. Each test builds its own host and system with setup, whose prepare callback
 * changes web answers, cookies or failures before the host exists. Downloads answer with an id at
 * once and report their end later as an event, so tests wait for that event before they look at
 * files or requests. Saves and opens are finished when their invoke settles.
 */
import { Base64Bytes } from '../../../core/bytes';
import { ChannelError, NoHandlerError } from '../../../core/channel';
import { fakePhoneSystem, savedText, type FakePhoneSystem } from '../../../testing/fakePhoneSystem';
import { MAX_REDIRECTS } from '../downloadRoute';
import { CATEGORY_BROWSABLE } from '../../../core/intentUri';
import { PhoneHost } from '../hostMethods';

const URL_A = 'https://app.pellory.test/files/42';
const STORE = 'https://store.pellory-cdn.test/b/42?sig=x';
const UA = 'Mozilla/5.0 PelloryApp/1.2.3';
const SESSION = 'plw_session=s1; theme=dark';

/**
 * The defaults are a home address with a session cookie and a store address without one. prepare
 * runs after them, so a test can replace or delete any of them.
 */
function setup(prepare: (system: FakePhoneSystem) => void = () => undefined) {
  const system = fakePhoneSystem();
  system.web.set(URL_A, {
    status: 200,
    body: 'report body',
    disposition: 'attachment; filename="server-name.pdf"',
  });
  system.web.set(STORE, { status: 200, body: 'stored body' });
  system.cookies.set('app.pellory.test', SESSION);
  prepare(system);
  const logged: string[] = [];
  const host = new PhoneHost(system, (line) => logged.push(line));
  const events: unknown[] = [];
  host.setAppHandler(async (method, args) => {
    events.push([method, args]);
    return null;
  });
  const steps = () => system.calls.map(([step]) => step);
  /** Waits until the download's end has been reported. */
  const finished = async (count = 1) => {
    // The wait gives up quietly after 100 turns, so a missing event shows up in the expectation
    // that follows and not as an error here.
    for (let i = 0; i < 100 && events.length < count; i++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };
  /** What reached the servers, as host and Cookie header. */
  const seen = () =>
    system.requests.map(({ url, headers, by }) => [new URL(url).host, headers.Cookie ?? '', by]);
  return { system, host, events, logged, steps, finished, seen };
}

/**
 * The given args are spread last, so a test can override any field, also with null to leave the
 * file unnamed.
 */
const download = (host: PhoneHost, args: Record<string, unknown> = {}) =>
  host.invoke('download', {
    url: URL_A,
    fileName: 'report.pdf',
    mimeType: 'application/pdf',
    contentDisposition: null,
    userAgent: UA,
    ...args,
  });

const redirect = (location: string, status = 302) => ({ status, body: '', location });

describe('downloads on the phone', () => {
  it('fetches a file of the home host with its cookies, following nothing, and copies it into Downloads', async () => {
    const { system, host, events, finished, seen } = setup();
    const id = await download(host);
    expect(id).toBe(1);
    // The id comes back before any end is reported, so the caller knows it by the time the event
    // names it.
    expect(events).toEqual([]);
    await finished();
    expect(events).toEqual([['downloadFinished', { id: 1, name: 'report.pdf', ok: true }]]);
    expect(system.calls.find(([step]) => step === 'fetchToCache')).toEqual([
      'fetchToCache',
      URL_A,
      { Cookie: SESSION, 'User-Agent': UA },
    ]);
    // One request is all there is: the answer that shows where the file lies also delivers its
    // bytes, so a file behind cookies is not asked for twice.
    expect(seen()).toEqual([['app.pellory.test', SESSION, 'app']]);
    // Only Downloads keeps the file; the cached copy is gone.
    expect([...system.files.keys()]).toEqual([...system.names.keys()]);
    expect(savedText(system, 'report.pdf')).toBe('report body');

    await expect(host.invoke('openDownload', { id })).resolves.toBe(true);
    expect(system.calls.at(-1)).toEqual([
      'startActivity',
      {
        action: 'android.intent.action.VIEW',
        category: null,
        data: [...system.names.keys()][0],
        type: 'application/pdf',
        extras: {},
      },
      true,
    ]);
  });

  it('hands a redirect to a cookie-less address to the system download manager, sending the session nowhere else', async () => {
    const { system, host, events, finished, seen } = setup((s) =>
      s.web.set(URL_A, redirect(STORE)),
    );
    await download(host, { fileName: null, mimeType: null });
    await finished();
    expect(events).toEqual([['downloadFinished', { id: 1, name: '42', ok: true }]]);
    // The store is asked twice, first by the app to find out where the redirects end, then by the
    // download manager for the bytes. The session goes to the home host alone.
    expect(seen()).toEqual([
      ['app.pellory.test', SESSION, 'app'],
      ['store.pellory-cdn.test', '', 'app'],
      ['store.pellory-cdn.test', '', 'system'],
    ]);
    // The manager gets the address at the end of the redirects and not URL_A, which would need the
    // session. With neither a given nor a server name, the file is called 42 after the last part
    // of the path.
    expect(system.calls.find(([step]) => step === 'systemDownload')?.[1]).toEqual({
      url: STORE,
      name: '42',
      mimeType: null,
      userAgent: UA,
    });
    expect(savedText(system, '42')).toBe('stored body');
  });

  it('never gives the download manager a cookie it could carry along a redirect at download time', async () => {
    // The address answered the walk, then redirects the download manager's own request.
    const { host, events, finished, seen } = setup((s) => {
      s.web.set(URL_A, redirect(STORE));
      // The first request, the app's own, gets the 200, and the one after it, from the download
      // manager, gets the redirect in then. The app cannot foresee that redirect, so the only
      // protection is that the manager holds no cookie at all.
      s.web.set(STORE, { status: 200, body: 'x', then: redirect('https://evil.test/steal') });
      s.web.set('https://evil.test/steal', { status: 200, body: 'gotcha' });
    });
    await download(host);
    await finished();
    expect(events).toEqual([['downloadFinished', { id: 1, name: 'report.pdf', ok: true }]]);
    expect(seen().filter(([hostName]) => hostName !== 'app.pellory.test')).toEqual([
      ['store.pellory-cdn.test', '', 'app'],
      ['store.pellory-cdn.test', '', 'system'],
      ['evil.test', '', 'system'],
    ]);
  });

  it('gives every hop the cookies of its own host only', async () => {
    const other = 'https://sso.other.test/hop';
    const { host, events, finished, seen } = setup((s) => {
      // The middle host has a cookie of its own. Its value must not travel on to the last hop, and
      // the session must not reach the middle one, so the header has to be built anew for each
      // hop.
      s.cookies.set('sso.other.test', 'sso=o1');
      s.web.set(URL_A, redirect(other, 307));
      s.web.set(other, redirect('https://app.pellory.test/files/real', 303));
      s.web.set('https://app.pellory.test/files/real', { status: 200, body: 'real' });
    });
    await download(host);
    await finished();
    expect(events).toEqual([['downloadFinished', { id: 1, name: 'report.pdf', ok: true }]]);
    expect(seen()).toEqual([
      ['app.pellory.test', SESSION, 'app'],
      ['sso.other.test', 'sso=o1', 'app'],
      ['app.pellory.test', SESSION, 'app'],
    ]);
  });

  // The number in each row is how many requests may be made. It is 1 for the refused redirects
  // because the new address is judged before anything is sent to it.
  it.each<[string, (system: FakePhoneSystem) => void, number]>([
    ['the server refuses it', (s) => s.web.set(URL_A, { status: 404, body: 'gone' }), 1],
    ['the network fails', (s) => s.web.delete(URL_A), 1],
    ['the stream breaks part-way', (s) => (s.breakAfter = 4), 1],
    ['Downloads is full', (s) => (s.failing.copyToDownloads = 'No space left on device'), 1],
    [
      'a redirect goes from https to http',
      (s) => s.web.set(URL_A, redirect('http://app.pellory.test/x')),
      1,
    ],
    ['a redirect goes to another scheme', (s) => s.web.set(URL_A, redirect('file:///sdcard/x')), 1],
    ['a redirect has no location', (s) => s.web.set(URL_A, { status: 302, body: '' }), 1],
    [
      'the redirects never end',
      (s) => {
        // Every address from URL_A up to number MAX_REDIRECTS + 1 redirects to the next. The host
        // may ask for the first and follow MAX_REDIRECTS more, which makes MAX_REDIRECTS + 1
        // requests. The chain is one address longer than that, so following one redirect too many
        // would show in the count.
        for (let n = 0; n <= MAX_REDIRECTS + 1; n++) {
          s.web.set(n === 0 ? URL_A : `${URL_A}/${n}`, redirect(`${URL_A}/${n + 1}`));
        }
      },
      MAX_REDIRECTS + 1,
    ],
  ])('reports ok false and leaves no file when %s', async (_, prepare, requests) => {
    const { system, host, events, finished, logged } = setup(prepare);
    const id = await download(host);
    await finished();
    expect(events).toEqual([['downloadFinished', { id, name: 'report.pdf', ok: false }]]);
    expect([...system.files.keys()]).toEqual([]);
    expect(system.requests).toHaveLength(requests);
    expect(logged).toHaveLength(1);
    // A failed download has an id like any other, but there is no file behind it, so opening it
    // answers false.
    await expect(host.invoke('openDownload', { id })).resolves.toBe(false);
  });

  it('neither sends cookies nor hands the download manager an address when the store cannot be read', async () => {
    const { system, host, events, finished, steps } = setup(
      (s) => (s.failing.cookieHeader = 'gone'),
    );
    await download(host);
    await finished();
    expect(events).toEqual([['downloadFinished', { id: 1, name: 'report.pdf', ok: true }]]);
    expect(system.requests.map(({ headers }) => headers)).toEqual([{ 'User-Agent': UA }]);
    // Without the store the host cannot know whether the address has cookies, so it does not treat
    // it as cookie-less. The app fetches the file itself and sends none.
    expect(steps()).not.toContain('systemDownload');
  });

  it('leaves out header values the HTTP client would refuse', async () => {
    // The cookie has a letter outside ASCII and the user agent a line break, which could begin a
    // header line of its own. Both headers are dropped whole, and the download still goes on with
    // the one request.
    const { system, host, finished } = setup((s) => s.cookies.set('app.pellory.test', 'n=é'));
    await download(host, { userAgent: 'UA\r\nX-Evil: 1' });
    await finished();
    expect(system.requests.map(({ headers }) => headers)).toEqual([{}]);
  });

  it('names an unnamed file as the server does', async () => {
    const { host, events, finished } = setup();
    await download(host, { fileName: null, mimeType: null });
    await finished();
    expect(events).toEqual([['downloadFinished', { id: 1, name: 'server-name.pdf', ok: true }]]);
  });

  it.each<[string, 'cookies' | 'none', string[]]>([
    ['fetched by the app', 'cookies', ['report.pdf', 'report (1).pdf']],
    ['fetched by the download manager', 'none', ['report.pdf', 'report-1.pdf']],
  ])(
    'keeps both files of a double tap, %s, under names the system picks',
    async (_, kind, names) => {
      const { system, host, events, finished } = setup((s) => {
        // Without any cookies the same address goes to the download manager, which numbers a
        // second file as report-1.pdf, where the copy into Downloads makes it report (1).pdf.
        if (kind === 'none') s.cookies.clear();
        // Holding the downloads keeps both under way together, so the second cannot just find the
        // first one finished.
        s.holdDownloads = true;
      });
      const [a, b] = await Promise.all([download(host), download(host)]);
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(events).toEqual([]);
      system.release();
      await finished(2);
      // The wait above returns even when fewer than two ends have come, so this second release is
      // reached in any case and serves a download that was still held.
      system.release();
      await finished(2);
      // Either download may end first, so the order of the events is left open, but each id must
      // keep its own name.
      expect(events).toEqual(
        expect.arrayContaining([
          ['downloadFinished', { id: a, name: names[0], ok: true }],
          ['downloadFinished', { id: b, name: names[1], ok: true }],
        ]),
      );
      expect(system.downloadNames().sort()).toEqual([...names].sort());
    },
  );
});

describe('saves on the phone', () => {
  // The default bytes YSxi are base64 for "a,b".
  const save = (host: PhoneHost, args: Record<string, unknown> = {}) =>
    host.invoke('saveBytes', {
      fileName: 'q1.csv',
      mimeType: 'text/csv',
      bytes: new Base64Bytes('YSxi'),
      ...args,
    });

  it('copies the bytes into Downloads without asking anything, and opens only what it saved', async () => {
    const { system, host, steps } = setup();
    const uri = await save(host);
    expect(savedText(system, 'q1.csv')).toBe('a,b');
    expect(steps()).toEqual(['writeToCache', 'copyToDownloads', 'removeCached']);
    // The bytes reach the cache still in base64, so the host does not decode them on the way.
    expect(system.calls[0]).toEqual(['writeToCache', 'base64']);
    expect([...system.files.keys()]).toEqual([uri]);
    await expect(host.invoke('openUri', { uri, mimeType: 'text/csv' })).resolves.toBe(true);
    expect(system.calls.at(-1)).toEqual([
      'startActivity',
      expect.objectContaining({ data: uri, type: 'text/csv', category: null }),
      true,
    ]);
    // The host opens only URIs it handed out itself. A foreign one is answered with false before
    // any activity is started, which the count below confirms.
    await expect(
      host.invoke('openUri', { uri: 'content://other.app/secret', mimeType: 'text/csv' }),
    ).resolves.toBe(false);
    expect(system.calls.filter(([step]) => step === 'startActivity')).toHaveLength(1);
  });

  it('keeps, in a long session, only the files that "Open" can still reach', async () => {
    const { system, host, finished } = setup();
    const opens = async (method: string, args: object) =>
      (await host.invoke(method, { mimeType: 'text/csv', ...args })) as boolean;
    // A download whose end is still to be reported outlives the saves made meanwhile.
    system.holdDownloads = true;
    // This download begins while downloads are held and stays held after the flag is cleared, so
    // the 30 saves run while its end is still open.
    const id = await download(host);
    await new Promise((resolve) => setTimeout(resolve, 1));
    system.holdDownloads = false;
    const uris: unknown[] = [];
    for (let i = 0; i < 30; i++) uris.push(await save(host, { fileName: `f${i}.csv` }));
    const open = async () => {
      const answers: boolean[] = [];
      for (const uri of uris) answers.push(await opens('openUri', { uri }));
      return answers;
    };
    // The toast on screen and the one before it.
    expect(await open()).toEqual([...Array(28).fill(false), true, true]);
    // The end of the download makes it the newest entry, though it began before all the saves. Of
    // the two entries kept, one is now the download and the other the last save, so f28.csv can no
    // longer be opened and f29.csv still can.
    system.release();
    await finished();
    // The download's toast now, and the last save's before it.
    expect(await opens('openDownload', { id })).toBe(true);
    expect(await open()).toEqual([...Array(29).fill(false), true]);
  });

  it('keeps both saves of a double tap under names the system picks', async () => {
    const { system, host } = setup();
    const [a, b] = await Promise.all([save(host), save(host)]);
    // Two saves in the same moment must not share a file, or the second would overwrite the first.
    expect(a).not.toBe(b);
    expect(system.downloadNames()).toEqual(['q1.csv', 'q1 (1).csv']);
  });

  it.each<[string, 'writeToCache' | 'copyToDownloads']>([
    ['the cache cannot be written', 'writeToCache'],
    ['Downloads is full', 'copyToDownloads'],
  ])('is a channel error and leaves no file when %s', async (_, failing) => {
    const { system, host } = setup((s) => (s.failing[failing] = 'No space left on device'));
    const error = await save(host).catch((e: unknown) => e);
    expect(error).toEqual(new ChannelError('save_failed', 'No space left on device'));
    // Neither a cached copy nor a half-made entry in Downloads may stay behind, whichever of the
    // two steps failed.
    expect([...system.files.keys()]).toEqual([]);
  });

  // A path is cut to its last part, and an empty name or ".." becomes "download", with an
  // extension if the type gives one. NUL and the question mark each become an underscore, so "a",
  // NUL, "b?.csv" ends as a_b_.csv. The type is lowercased and loses its parameters, and one
  // without a slash falls back to octet-stream.
  it.each([
    ['../../etc/passwd', 'text/plain', 'passwd', 'text/plain'],
    ['', 'image/PNG', 'download.png', 'image/png'],
    ['..', 'nonsense', 'download', 'application/octet-stream'],
    ['a\u0000b?.csv', 'text/csv; charset=utf-8', 'a_b_.csv', 'text/csv'],
  ])('saves the name %p of type %p as %p, %p', async (fileName, mimeType, name, type) => {
    const { system, host } = setup();
    await save(host, { fileName, mimeType, bytes: new Uint8Array([1]) });
    expect(system.calls.find(([step]) => step === 'copyToDownloads')?.slice(2)).toEqual([
      name,
      type,
    ]);
  });
});

describe('opening files and links on the phone', () => {
  it('answers false when no app opens the file, or the launcher fails', async () => {
    const { system, host } = setup((s) => (s.apps = () => false));
    const uri = await host.invoke('saveBytes', {
      fileName: 'x.bin',
      mimeType: 'application/x-thing',
      bytes: new Uint8Array([1]),
    });
    await expect(host.invoke('openUri', { uri, mimeType: 'application/x-thing' })).resolves.toBe(
      false,
    );
    // An exception from the launcher has to look the same to the caller as having no app for the
    // file: false and no channel error.
    system.failing.startActivity = 'ActivityAlreadyStarted';
    await expect(host.invoke('openUri', { uri, mimeType: 'application/x-thing' })).resolves.toBe(
      false,
    );
    await expect(host.invoke('openDownload', { id: 99 })).resolves.toBe(false);
  });

  it('starts an intent link in its safe form', async () => {
    const { system, host } = setup();
    await expect(
      host.invoke('openIntentUri', {
        uri: 'intent://scan/#Intent;scheme=zxing;package=com.x;component=com.x/.Evil;end',
      }),
    ).resolves.toBe(true);
    // The component named in the link is gone and the browsable category is added, so the page
    // cannot choose an activity, and only those that declare themselves open to links from a
    // browser can match. The scheme from the fragment replaces intent in the address.
    expect(system.calls).toEqual([
      [
        'startActivity',
        {
          action: 'android.intent.action.VIEW',
          category: CATEGORY_BROWSABLE,
          data: 'zxing://scan/',
          type: null,
          extras: {},
        },
        false,
      ],
    ]);
  });

  it('opens the fallback address in the browser when no app takes the link', async () => {
    const { system, host } = setup(
      (s) => (s.apps = (intent) => intent.data?.startsWith('https:') ?? false),
    );
    const uri =
      'intent://p/1#Intent;scheme=pellory;S.browser_fallback_url=https%3A%2F%2Fex.com%2Fp%2F1;end';
    await expect(host.invoke('openIntentUri', { uri })).resolves.toBe(true);
    // The link's own address is tried first, and the fallback, percent-decoded, only after no app
    // took it.
    expect(system.calls.map(([, intent]) => (intent as { data: string }).data)).toEqual([
      'pellory://p/1',
      'https://ex.com/p/1',
    ]);
  });

  // The last column counts attempts to start an activity. The second link lacks its closing "end"
  // and the third names the file scheme, so both are turned down before an attempt, while the
  // first fails only because no app takes it.
  it.each([
    ['no app and no fallback', 'intent://p#Intent;scheme=nope;end', 1],
    ['a link that does not parse', 'intent://p#Intent;scheme=nope', 0],
    ['a file link', 'intent:///data/x#Intent;scheme=file;end', 0],
  ])('answers false for %s', async (_, uri, starts) => {
    const { system, host } = setup((s) => (s.apps = () => false));
    await expect(host.invoke('openIntentUri', { uri })).resolves.toBe(false);
    expect(system.calls).toHaveLength(starts);
  });
});

describe('the rest of the phone host', () => {
  it("moves the app to the background through the activity's default back, and says why when that fails", async () => {
    const { system, host } = setup();
    await expect(host.invoke('moveToBack', null)).resolves.toBe(true);
    // The default back is the only step taken, so nothing is flushed or opened along with it.
    expect(system.calls).toEqual([['defaultBack']]);
    system.failing.defaultBack = 'no activity';
    await expect(host.invoke('moveToBack', null)).rejects.toEqual(
      new ChannelError('back_failed', 'no activity'),
    );
  });

  it('flushes cookies, and says why when that fails', async () => {
    const { system, host } = setup();
    await expect(host.invoke('flushCookies', null)).resolves.toBe(true);
    system.failing.flushCookies = 'storage error';
    await expect(host.invoke('flushCookies', null)).rejects.toEqual(
      new ChannelError('flush_failed', 'storage error'),
    );
  });

  // Arguments of the wrong shape are rejected with an error, unlike a well-formed id or URI that
  // the host does not know, which is answered with false. For downloads that takes in a missing
  // url, one that does not parse, and the schemes javascript, file and ftp.
  it.each([
    ['download', { url: 'javascript:alert(1)' }],
    ['download', { url: 'file:///data/data/com.pellory.app/x' }],
    ['download', { url: 'ftp://app.pellory.test/x' }],
    ['download', { url: 'not a url' }],
    ['download', {}],
    ['saveBytes', { fileName: 'a', mimeType: 'text/plain', bytes: 'not bytes' }],
    ['openUri', { uri: 42 }],
    ['openDownload', { id: 'one' }],
  ])('refuses %s with %p, touching nothing', async (method, args) => {
    const { system, host } = setup();
    const error = await host.invoke(method, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe('bad_args');
    // The arguments are checked before the first system call, so a refused call leaves no file,
    // request or started activity behind.
    expect(system.calls).toEqual([]);
  });

  it('does not answer the methods it does not serve', async () => {
    const { host } = setup();
    // An unknown method gets an error type of its own, so a caller can tell it from a method that
    // was served and failed.
    await expect(host.invoke('remote', null)).rejects.toBeInstanceOf(NoHandlerError);
  });
});
