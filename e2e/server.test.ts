// The preview server over plain HTTP: what it serves, how its failure modes answer, and that
// nothing outside its folders can be read.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { startPreview, type Preview } from './support/preview';

/**
 * One server serves the whole file, so tasks made by one test are still there for the next. The
 * tests therefore look for their own titles in the list and do not compare the list as a whole.
 */
let preview: Preview;

beforeAll(async () => {
  preview = await startPreview();
});

afterAll(async () => {
  await preview?.close();
});

// Runs after failed tests too. A mode of `down` left behind would make the dashboard requests of
// later tests reject for no reason of their own.
afterEach(async () => {
  await preview.setMode('up');
});

/**
 * What `get` resolves with for every status, errors included. Header names are in lower case, as
 * Node gives them, and `set-cookie` comes as an array, which the cookie test turns into a string.
 */
interface Answer {
  status: number;
  reason: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request with the path sent exactly as written (no normalising of "..") */
function get(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const { port } = new URL(preview.origin);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        // Lets the stream hold back a letter whose bytes arrive in two chunks; joining separately
        // decoded chunks would damage it.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? '',
            headers: res.headers,
            body,
          }),
        );
      },
    );
    // A dropped connection rejects, while a 404 or 503 resolves. The tests for `down` and
    // `insecure` rest on this difference.
    req.on('error', reject);
    req.end(options.body);
  });
}

const documentRequest = { 'Sec-Fetch-Dest': 'iframe', Accept: 'text/html' };

describe('the dashboard', () => {
  it('puts the hook first, right after the doctype, in every dashboard document', async () => {
    for (const path of ['/', '/tasks', '/no-such-page']) {
      const { body } = await get(path);
      expect(body.startsWith('<!doctype html><script>')).toBe(true);
      expect(body).toContain('__plAdopt');
      // The page's own first script comes after the hook's end.
      const own = body.indexOf('<script', '<!doctype html><script>'.length);
      expect(own === -1 || own > body.indexOf('</script>')).toBe(true);
    }
  });

  it('answers the probe path, also to HEAD', async () => {
    const head = await get('/static/img/pel-favicon.svg?probe=1', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });

  // The paths climb out of each folder in two spellings: plain `..` segments, and `..%2f`, where
  // the slash appears only after decoding. The status is left open, as what counts is that no text
  // of `package.json` comes back.
  it.each([
    '/static/../../package.json',
    '/static/..%2f..%2fpackage.json',
    '/__app/../../package.json',
    '/__app/..%2f..%2fpackage.json',
    '/__preview/..%2f..%2fpackage.json',
  ])('never serves a file outside its folders: %s', async (path) => {
    const { body } = await get(path);
    expect(body).not.toContain('"devDependencies"');
  });

  it('keeps tasks and refuses one without a title', async () => {
    const json = { 'Content-Type': 'application/json' };
    const made = await get('/api/v1/tasks', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ title: 'Pay rent' }),
    });
    expect(made.status).toBe(201);
    // Two spaces are a title by length but not by content, and the server answers them with 422
    // like a missing one.
    const refused = await get('/api/v1/tasks', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ title: '  ' }),
    });
    expect(refused.status).toBe(422);
    const titles = JSON.parse((await get('/api/v1/tasks')).body).tasks.map(
      (t: { title: string }) => t.title,
    );
    expect(titles).toContain('Pay rent');
  });

  it('keeps a title whose letters are split across the writes of its body', async () => {
    const { port } = new URL(preview.origin);
    const body = Buffer.from(JSON.stringify({ title: 'prüfen ééé' }));
    // Cuts inside the first `é`, which takes two bytes in UTF-8. It begins at byte 18, after 10
    // bytes of JSON and 8 of `prüfen` with its space, so the cut is at 19 and each write holds
    // half the letter. Decoding the writes one by one would lose it.
    const cut = body.indexOf(Buffer.from('é')) + 1;
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/v1/tasks',
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        },
        (res) => {
          // The answer's body is not needed, but it has to be read off for the response to finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // Chunked, with a pause between: the server reads the first half on its own.
      req.write(body.subarray(0, cut));
      setTimeout(() => req.end(body.subarray(cut)), 100);
    });
    expect(status).toBe(201);
    const titles = JSON.parse((await get('/api/v1/tasks')).body).tasks.map(
      (t: { title: string }) => t.title,
    );
    expect(titles).toContain('prüfen ééé');
  });

  it('signs in with an HttpOnly session cookie and reads it back for the app', async () => {
    const signIn = await get('/session', { method: 'POST' });
    expect(signIn.status).toBe(303);
    const cookie = String(signIn.headers['set-cookie']);
    expect(cookie).toMatch(/^plw_session=[0-9a-f]+; Path=\/; HttpOnly/);
    const value = /^plw_session=([^;]+)/.exec(cookie)![1];
    // Another cookie stands in front, so the value has to be found by its name and not by its
    // position. The request after this one sends no cookies at all and gets null.
    const read = await get('/__preview/cookie?name=plw_session', {
      headers: { Cookie: `other=1; plw_session=${value}` },
    });
    expect(JSON.parse(read.body)).toEqual({ value });
    const none = await get('/__preview/cookie?name=plw_session');
    expect(JSON.parse(none.body)).toEqual({ value: null });
    const signOut = await get('/session/end', { method: 'POST' });
    // The cookie is replaced by an empty one with an age of zero, which makes a browser delete it.
    expect(String(signOut.headers['set-cookie'])).toMatch(/^plw_session=; .*Max-Age=0/);
  });
});

describe("the preview's own pages", () => {
  it('keeps the panel out of every frame and the app in the panel only', async () => {
    const panel = await get('/__preview/');
    expect(panel.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(panel.headers['x-frame-options']).toBe('DENY');
    // The headers imitate what a browser sends when the panel loads its frame. The query in the
    // referrer shows that the panel is recognised with a link in its address too.
    const app = await get('/__app/', {
      headers: { 'Sec-Fetch-Dest': 'iframe', Referer: `${preview.origin}/__preview/?link=x` },
    });
    expect(app.status).toBe(200);
    expect(app.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(app.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(app.body).toContain('id="root"');
  });

  it.each([
    ['/__preview/', `/links`],
    ['/__preview/', `/__preview/`],
    ['/%2e%2e/__preview/', `/links`],
    ['/__app/', `/links`],
    ['/__app/', `/__app/?insets=0,0,0,0`],
    ['/__app/', null],
    ['/gallery', `/links`],
  ])(
    'answers %s inside a frame of %s as a page the dashboard does not have',
    async (path, from) => {
      const headers: Record<string, string> = { 'Sec-Fetch-Dest': 'iframe' };
      // For the null row the header is left out altogether: a frame that does not say where it is
      // embedded gets the same 404 as one in a dashboard page.
      if (from !== null) headers.Referer = preview.origin + from;
      const answer = await get(path, { headers });
      expect(answer.status).toBe(404);
      expect(answer.body).toContain('<title>Not found</title>');
      // The hook's name in the body shows that the answer is a dashboard document, built like the
      // others, and not a bare error from the server.
      expect(answer.body).toContain('__plAdopt');
    },
  );

  it("gives the panel's tab the app's icon", async () => {
    const panel = await get('/__preview/');
    const href = /<link rel="icon"[^>]* href="([^"]+)"/.exec(panel.body)?.[1];
    expect(href).toBe('/__preview/favicon.png');
    const icon = await fetch(preview.origin + href);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    const bytes = Buffer.from(await icon.arrayBuffer());
    expect(bytes.equals(readFileSync(join(__dirname, '..', 'assets', 'favicon.png')))).toBe(true);
  });

  it('sends the pages asked for under another host name to the 127.0.0.1 origin', async () => {
    const { port } = new URL(preview.origin);
    for (const path of ['/__preview/?link=%2Ftasks', '/__app/?insets=1,2,3,4', '/gallery']) {
      // Path and query must come back unchanged in the redirect, with `%2F` still encoded, so that
      // the link or the insets asked for survive the change of host.
      const moved = await get(path, { headers: { Host: `localhost:${port}` } });
      expect([moved.status, moved.headers.location]).toEqual([302, preview.origin + path]);
    }
  });
});

describe('service modes', () => {
  const json = { 'Content-Type': 'application/json' };
  const readMode = async () => JSON.parse((await get('/__preview/mode')).body).mode;

  it('refuses an unknown mode and keeps the current one', async () => {
    const bad = await get('/__preview/mode?mode=broken', { method: 'POST', headers: json });
    expect(bad.status).toBe(400);
    expect(await readMode()).toBe('up');
  });

  // 403 is about who asks and 415 about the form of the body. The first two rows are wrong in both
  // ways and get 403, so the sender's refusal wins; the last two name no sender and fail on the
  // content type alone.
  it.each([
    [
      'a form',
      403,
      { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'application/x-www-form-urlencoded' },
      'mode=down',
    ],
    [
      'a no-cors text',
      403,
      { 'Sec-Fetch-Site': 'same-site', 'Content-Type': 'text/plain' },
      '{"mode":"down"}',
    ],
    ['JSON from another origin', 403, { ...json, Origin: 'http://localhost:1' }, '{"mode":"down"}'],
    ['a text from a tool', 415, { 'Content-Type': 'text/plain' }, '{"mode":"down"}'],
    ['no content type', 415, {}, 'mode=down'],
  ])('takes no mode from %s', async (_, status, headers, body) => {
    const refused = await get('/__preview/mode', { method: 'POST', headers, body });
    expect(refused.status).toBe(status);
    expect(await readMode()).toBe('up');
  });

  it('takes the mode from its own pages and from tools, as JSON', async () => {
    // A browser page states its site and origin, while a tool sends neither. The second round uses
    // `json` alone and so covers a request without those headers.
    const own = { ...json, 'Sec-Fetch-Site': 'same-origin', Origin: preview.origin };
    for (const headers of [own, json]) {
      const set = await get('/__preview/mode', {
        method: 'POST',
        headers,
        body: '{"mode":"slow"}',
      });
      expect(set.status).toBe(200);
      expect(await readMode()).toBe('slow');
      // Without this, the second round would find `slow` left over from the first and pass even if
      // its own request had changed nothing.
      await preview.setMode('up');
    }
  });

  // The oversized mode request is valid JSON that names `down` at its start, so acting on the
  // first part of the body would show in the mode read afterwards.
  it.each([
    [
      'a body over 64 KB',
      '/__preview/mode',
      'POST',
      json,
      `{"mode":"down","pad":"${'x'.repeat(70_000)}"}`,
      413,
    ],
    ['a task over 64 KB', '/api/v1/tasks', 'POST', json, `{"title":"${'x'.repeat(70_000)}"}`, 413],
    // The limit counts bytes: 40 011 characters, 80 011 and 120 011 bytes.
    [
      'a task over 64 KB in two-byte letters',
      '/api/v1/tasks',
      'POST',
      json,
      `{"title":"${'é'.repeat(40_000)}"}`,
      413,
    ],
    [
      'a task over 64 KB in three-byte signs',
      '/api/v1/tasks',
      'POST',
      json,
      `{"title":"${'€'.repeat(40_000)}"}`,
      413,
    ],
    ['another method', '/__preview/mode', 'PUT', json, '{"mode":"down"}', 405],
    ['DELETE', '/__preview/mode', 'DELETE', {}, undefined, 405],
  ])(
    'answers %s on %s with its own status and keeps the mode',
    async (_, path, method, headers, body, status) => {
      const answer = await get(path, { method, headers, body });
      // `get` must resolve here: the server has to give a real answer to an oversized body, as
      // cutting the connection would reject before any status could be compared.
      expect(answer.status).toBe(status);
      if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD, POST');
      expect(await readMode()).toBe('up');
    },
  );

  it('reads a JSON body whatever the case of its content type', async () => {
    // Media types are compared without regard to case, and a charset may follow them. Both
    // endpoints that take JSON are tried with the same header.
    const headers = { 'Content-Type': 'Application/JSON; Charset=UTF-8' };
    const set = await get('/__preview/mode', { method: 'POST', headers, body: '{"mode":"slow"}' });
    expect(set.status).toBe(200);
    expect(await readMode()).toBe('slow');
    await preview.setMode('up');
    const task = await get('/api/v1/tasks', { method: 'POST', headers, body: '{"title":"Upper"}' });
    expect(task.status).toBe(201);
  });

  // These names exist on every plain JavaScript object, so a careless lookup would find an
  // inherited member where no cookie was sent. Two rows expect null for an absent cookie, and two
  // expect the value that was really sent under such a name.
  it.each([
    ['__proto__', 'a=1', null],
    ['toString', 'toString=seven', 'seven'],
    ['constructor', 'a=1', null],
    ['hasOwnProperty', 'hasOwnProperty=own; a=1', 'own'],
  ])('reads the cookie %s as any other name', async (name, cookie, value) => {
    const read = await get(`/__preview/cookie?name=${name}`, { headers: { Cookie: cookie } });
    expect(JSON.parse(read.body)).toEqual({ value });
  });

  it('drops dashboard connections when down, but still serves the app and the panel', async () => {
    await preview.setMode('down');
    await expect(get('/')).rejects.toThrow();
    await expect(get('/static/img/pel-favicon.svg', { method: 'HEAD' })).rejects.toThrow();
    expect((await get('/__preview/')).status).toBe(200);
    // The mode stays readable while the dashboard is down, and the reset after each test needs the
    // server to be reachable then as well.
    expect((await get('/__preview/mode')).status).toBe(200);
  });

  it('answers HTTP 503 with its reason phrase in the error mode, documents and probes alike', async () => {
    await preview.setMode('error');
    const doc = await get('/tasks', { headers: documentRequest });
    expect([doc.status, doc.reason]).toEqual([503, 'Service Unavailable']);
    // The document repeats the status and its reason as JSON in its body, in addition to the
    // status line checked above.
    expect(doc.body).toContain('{"status":503,"reason":"Service Unavailable"}');
    const probe = await get('/static/img/pel-favicon.svg', { method: 'HEAD' });
    expect(probe.status).toBe(503);
  });

  it('refuses the certificate for the next document only', async () => {
    await preview.setMode('insecure');
    // The probe comes first on purpose. It is dropped, yet it does not use up the refusal: the
    // document request after it still gets the certificate error, and the one after that is served
    // normally.
    await expect(get('/static/img/pel-favicon.svg', { method: 'HEAD' })).rejects.toThrow();
    const refused = await get('/', { headers: documentRequest });
    expect(refused.body).toContain('"certificate":{"host":"127.0.0.1","type":"UNTRUSTED"}');
    const next = await get('/', { headers: documentRequest });
    expect(next.body).not.toContain('certificate');
    // Read before the reset in `afterEach`, so `up` here is the server's own doing after the one
    // refused document.
    expect(JSON.parse((await get('/__preview/mode')).body).mode).toBe('up');
  });
});
