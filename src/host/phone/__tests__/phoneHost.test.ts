/*
 * Drives `PhoneHost` through `invoke` alone, against a fake phone that records its platform calls
 * and holds web pages, cookies and files in memory. `setup` gives each test a fresh fake with one
 * page and one cookie set, lets the test bend it, and collects what the host reports to the app
 * and logs. Tests then compare the recorded calls, the files left over and the reports. A download
 * answers its id before the work is done, so those tests must await `finished` before checking the
 * outcome, while saves and opens are complete once their promise resolves.
 */
import { Base64Bytes } from '../../../core/bytes';
import { ChannelError, NoHandlerError } from '../../../core/channel';
import {
  fakePhoneSystem,
  FOLDER,
  textOf,
  type FakePhoneSystem,
} from '../../../testing/fakePhoneSystem';
import { CATEGORY_BROWSABLE } from '../intentUri';
import { PhoneHost } from '../phoneHost';

const URL_A = 'https://app.pellory.test/files/42';
const UA = 'Mozilla/5.0 PelloryApp/1.2.3';

function setup(prepare: (system: FakePhoneSystem) => void = () => undefined) {
  const system = fakePhoneSystem();
  system.web.set(URL_A, { status: 200, body: 'report body', name: 'server-name.pdf' });
  system.cookies.set('app.pellory.test', 'plw_session=s1; theme=dark');
  // Runs after the defaults above, so a test can replace or delete them, and before the host
  // exists, so the host sees only the prepared state.
  prepare(system);
  const logged: string[] = [];
  const host = new PhoneHost(system, (line) => logged.push(line));
  const events: unknown[] = [];
  host.setAppHandler(async (method, args) => {
    events.push([method, args]);
    return null;
  });
  // Keeps the step names without arguments, for tests about order; it reads the calls afresh each
  // time, so it can be asked again later in a test.
  const steps = () => system.calls.map(([step]) => step);
  /** Waits until the download's end has been reported. */
  const finished = async (count = 1) => {
    // Each turn lets pending promise callbacks run. The limit of 50 turns means a report that
    // never comes shows up as a failed comparison in the test instead of a hang.
    for (let i = 0; i < 50 && events.length < count; i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { system, host, events, logged, steps, finished };
}

/**
 * Overrides are spread last, so a test can also pass null for a field, which differs from the
 * defaults here.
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

describe('downloads on the phone', () => {
  it('fetches with the web view cookies and user agent, puts the file into the folder and reports it', async () => {
    const { system, host, events, finished } = setup();
    const id = await download(host);
    expect(id).toBe(1);
    // The id comes back while `runDownload` is still waiting on its first steps, so the app knows
    // the id before the report that carries it.
    expect(events).toEqual([]);
    await finished();
    expect(events).toEqual([['downloadFinished', { id: 1, name: 'report.pdf', ok: true }]]);
    // The cache directory is the one made for id 1, and the requested name goes to the fetch as it
    // is.
    expect(system.calls.find(([step]) => step === 'download')).toEqual([
      'download',
      URL_A,
      'file:///cache/downloads/1',
      'report.pdf',
      { Cookie: 'plw_session=s1; theme=dark', 'User-Agent': UA },
    ]);
    // The cache keeps nothing; the folder has the file.
    expect([...system.files.keys()]).toEqual([`${FOLDER}/report.pdf`]);
    expect(textOf(system, `${FOLDER}/report.pdf`)).toBe('report body');

    // The id is found because `runDownload` records the URI and type once the move into the folder
    // has succeeded. The last value, true, grants the opening app read access to the file.
    await expect(host.invoke('openDownload', { id })).resolves.toBe(true);
    expect(system.calls.at(-1)).toEqual([
      'startActivity',
      {
        action: 'android.intent.action.VIEW',
        category: null,
        data: `${FOLDER}/report.pdf`,
        type: 'application/pdf',
        extras: {},
      },
      true,
    ]);
  });

  it('names an unnamed file as the server does and opens it by its extension', async () => {
    const { system, host, events, finished } = setup();
    // With no name the fetched file's own name is used, and with no type the type comes from that
    // name's extension, so "server-name.pdf" opens as application/pdf.
    const id = await download(host, { fileName: null, mimeType: null, userAgent: null });
    await finished();
    expect(events).toEqual([['downloadFinished', { id, name: 'server-name.pdf', ok: true }]]);
    expect(system.calls.find(([step]) => step === 'download')?.[4]).toEqual({
      Cookie: 'plw_session=s1; theme=dark',
    });
    await host.invoke('openDownload', { id });
    expect(system.calls.at(-1)?.[1]).toMatchObject({ type: 'application/pdf' });
  });

  it('numbers a name already taken in the folder instead of overwriting the file', async () => {
    const { system, host, events, finished } = setup((s) => {
      // "report.pdf" is taken, and "report (1).pdf" equals "Report (1).pdf" once both are in lower
      // case, so the first free number is 2. Comparing with case would pick 1 and clash on storage
      // that ignores case.
      s.files.set(`${FOLDER}/report.pdf`, new Uint8Array([1]));
      s.files.set(`${FOLDER}/Report (1).pdf`, new Uint8Array([2]));
    });
    await download(host);
    await finished();
    expect(events).toEqual([['downloadFinished', { id: 1, name: 'report (2).pdf', ok: true }]]);
    expect(system.folderNames()).toEqual(['report.pdf', 'Report (1).pdf', 'report (2).pdf']);
    expect(system.files.get(`${FOLDER}/report.pdf`)).toEqual(new Uint8Array([1]));
  });

  // The cases stop `runDownload` at different steps. A cancelled picker or a failed `makeCacheDir`
  // leaves no directory to remove; the later failures do, and the `finally` block must clear it.
  it.each<[string, (system: FakePhoneSystem) => void]>([
    ['the server refuses it', (s) => s.web.set(URL_A, { status: 404, body: 'gone' })],
    ['the network fails', (s) => s.web.delete(URL_A)],
    ['the stream breaks part-way', (s) => (s.breakAfter = 4)],
    ['the folder is full', (s) => (s.failing.moveInto = 'No space left on device')],
    ['the cache cannot be made', (s) => (s.failing.makeCacheDir = 'read-only file system')],
    ['the user cancels the picker', (s) => (s.pickAnswer = null)],
    ['the folder cannot be listed', (s) => (s.failing.names = 'permission revoked')],
  ])('reports ok false and leaves no file when %s', async (_, prepare) => {
    const { system, host, events, finished, logged } = setup(prepare);
    const id = await download(host);
    await finished();
    // A failed download is still reported, exactly once, or the app would wait for its end for
    // ever. The name is the plain one, since a numbered name is adopted only after the move.
    expect(events).toEqual([['downloadFinished', { id, name: 'report.pdf', ok: false }]]);
    expect([...system.files.keys()]).toEqual([]);
    expect(logged).toHaveLength(1);
    // An id is recorded only on success, so opening a failed one finds nothing and answers false.
    await expect(host.invoke('openDownload', { id })).resolves.toBe(false);
  });

  it('asks for the folder before fetching anything, so a refusal costs no download', async () => {
    const { host, steps, finished } = setup((s) => (s.pickAnswer = null));
    await download(host);
    await finished();
    // The exact list also shows that a cancelled choice is not stored: there is no `saveFolder`
    // step.
    expect(steps()).toEqual(['savedFolder', 'pickFolder']);
  });

  it('still downloads, without cookies, when the cookie store cannot be read', async () => {
    const { system, host, events, finished } = setup((s) => (s.failing.cookieHeader = 'gone'));
    await download(host);
    await finished();
    expect(events).toEqual([['downloadFinished', { id: 1, name: 'report.pdf', ok: true }]]);
    // A failed cookie read is swallowed inside `headers`, so the request loses only its Cookie
    // header.
    expect(system.calls.find(([step]) => step === 'download')?.[4]).toEqual({ 'User-Agent': UA });
  });

  it('leaves out header values the HTTP client would refuse', async () => {
    // Only tabs and printable ASCII pass. One character outside that, such as "é" or a line break,
    // drops the whole value, not just the character.
    const { system, host, finished } = setup((s) => s.cookies.set('app.pellory.test', 'n=é'));
    await download(host, { userAgent: 'UA\r\nX-Evil: 1' });
    await finished();
    expect(system.calls.find(([step]) => step === 'download')?.[4]).toEqual({});
  });

  it('gives every download its own id and keeps their ends apart', async () => {
    const { system, host, events, finished } = setup((s) => {
      s.web.set(URL_A + '?b', { status: 500, body: '' });
    });
    const a = await download(host, { fileName: 'a.pdf' });
    const b = await download(host, { url: URL_A + '?b', fileName: 'b.pdf' });
    await finished(2);
    // Which of the two ends first is not part of the contract, so the reports are matched in any
    // order, by id.
    expect(events).toEqual(
      expect.arrayContaining([
        ['downloadFinished', { id: a, name: 'a.pdf', ok: true }],
        ['downloadFinished', { id: b, name: 'b.pdf', ok: false }],
      ]),
    );
    expect(system.folderNames()).toEqual(['a.pdf']);
  });
});

describe('saves on the phone', () => {
  const save = (host: PhoneHost, args: Record<string, unknown> = {}) =>
    host.invoke('saveBytes', {
      fileName: 'q1.csv',
      mimeType: 'text/csv',
      bytes: new Base64Bytes('YSxi'),
      ...args,
    });

  it('writes Base64 as it is into a new file of the folder and opens only what it saved', async () => {
    const { system, host } = setup();
    const uri = await save(host);
    expect(uri).toBe(`${FOLDER}/q1.csv`);
    expect(textOf(system, uri as string)).toBe('a,b');
    // The word "base64" shows that the bytes reach the system undecoded; "YSxi" becomes "a,b" only
    // when written.
    expect(system.calls.filter(([step]) => step === 'createFile' || step === 'write')).toEqual([
      ['createFile', FOLDER, 'q1.csv', 'text/csv'],
      ['write', `${FOLDER}/q1.csv`, 'base64'],
    ]);
    await expect(host.invoke('openUri', { uri, mimeType: 'text/csv' })).resolves.toBe(true);
    expect(system.calls.at(-1)).toEqual([
      'startActivity',
      expect.objectContaining({ data: uri, type: 'text/csv', category: null }),
      true,
    ]);
    // `openUri` looks the URI up among those returned by earlier saves and answers false before
    // any activity is started, so the count below stays at one.
    await expect(
      host.invoke('openUri', { uri: 'content://other.app/secret', mimeType: 'text/csv' }),
    ).resolves.toBe(false);
    expect(system.calls.filter(([step]) => step === 'startActivity')).toHaveLength(1);
  });

  it('asks for the folder once: saves at the same time share the picker, later ones reuse it', async () => {
    const { system, host, steps } = setup();
    // `folder()` stores its pending promise before anything is awaited, so the second save joins
    // the first one's question. The third finds that promise cleared and reads the stored folder
    // instead.
    const [a, b] = await Promise.all([save(host), save(host)]);
    await save(host, { fileName: 'later.txt' });
    expect(steps().filter((step) => step === 'pickFolder')).toEqual(['pickFolder']);
    expect(system.stored).toBe(FOLDER);
    // Saves do not number names themselves: the system adjusts the second name in `createFile`,
    // and the host answers the URI it was given.
    expect([a, b]).toEqual([`${FOLDER}/q1.csv`, `${FOLDER}/q1 (1).csv`]);
  });

  it('takes the folder chosen on an earlier run without asking', async () => {
    const { host, steps } = setup((s) => (s.stored = 'content://storage/tree/old'));
    await expect(save(host)).resolves.toBe('content://storage/tree/old/q1.csv');
    expect(steps()).not.toContain('pickFolder');
  });

  it('asks again when the earlier choice cannot be read, and keeps a choice it cannot store for this run', async () => {
    // Neither failure may fail the save: an unreadable choice leads to the picker, and a choice
    // that cannot be stored is still used for this file.
    const { host, steps } = setup((s) => {
      s.failing.savedFolder = 'unreadable';
      s.failing.saveFolder = 'disk full';
    });
    await expect(save(host)).resolves.toBe(`${FOLDER}/q1.csv`);
    expect(steps().slice(0, 3)).toEqual(['savedFolder', 'pickFolder', 'saveFolder']);
  });

  // Cancelling is answered with null, not an error. The pending question is cleared when it
  // settles, so the refusal is not remembered.
  it('answers none when the user cancels the picker, and asks again next time', async () => {
    const { system, host, steps } = setup((s) => (s.pickAnswer = null));
    await expect(save(host)).resolves.toBeNull();
    system.pickAnswer = FOLDER;
    await expect(save(host)).resolves.toBe(`${FOLDER}/q1.csv`);
    expect(steps().filter((step) => step === 'pickFolder')).toHaveLength(2);
  });

  it('removes the half-written file when the disk is full', async () => {
    // The file was already created when the write fails, so the host removes it before passing the
    // reason on.
    const { system, host } = setup((s) => (s.failing.write = 'No space left on device'));
    const error = await save(host).catch((e: unknown) => e);
    expect(error).toEqual(new ChannelError('save_failed', 'No space left on device'));
    expect([...system.files.keys()]).toEqual([]);
  });

  // Names and types are cleaned before `createFile`: a path keeps its last part, an empty name
  // becomes "download" with an extension from the type, and a type loses its parameters and
  // capitals, or falls back to application/octet-stream.
  it.each([
    ['../../etc/passwd', 'text/plain', 'passwd', 'text/plain'],
    ['', 'image/PNG', 'download.png', 'image/png'],
    ['..', 'nonsense', 'download', 'application/octet-stream'],
    ['a\u0000b?.csv', 'text/csv; charset=utf-8', 'a_b_.csv', 'text/csv'],
  ])('saves the name %p of type %p as %p, %p', async (fileName, mimeType, name, type) => {
    const { system, host } = setup();
    await save(host, { fileName, mimeType, bytes: new Uint8Array([1]) });
    expect(system.calls.find(([step]) => step === 'createFile')).toEqual([
      'createFile',
      FOLDER,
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
    // The first refusal was a plain false from the system; now the call throws, and the host turns
    // that into the same answer.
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
    // The link's `scheme` replaces "intent", while its package and component are left out of what
    // is started. The final false means no read access is granted, as a link carries no file.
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
    expect(system.calls.map(([, intent]) => (intent as { data: string }).data)).toEqual([
      'pellory://p/1',
      'https://ex.com/p/1',
    ]);
  });

  // The number is how many starts are attempted: 1 when the system turned the link down, 0 when it
  // was rejected before reaching the system. The answer is false either way, so only the count
  // tells them apart.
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
    // Unlike a cookie read during a download, which is swallowed, a failed flush is the whole
    // request and so must reach the caller.
    await expect(host.invoke('flushCookies', null)).rejects.toEqual(
      new ChannelError('flush_failed', 'storage error'),
    );
  });

  // Arguments are read before any work begins, so a bad download gets no id and no report, only
  // the rejection.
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
    expect(system.calls).toEqual([]);
  });

  it('does not answer the methods it does not serve', async () => {
    const { host } = setup();
    await expect(host.invoke('remote', null)).rejects.toBeInstanceOf(NoHandlerError);
  });
});
