// The preview server over plain HTTP: what it serves, how its failure modes answer, and that
// nothing outside its folders can be read.
import { request } from 'node:http';

import { startPreview, type Preview } from './support/preview';

let preview: Preview;

beforeAll(async () => {
  preview = await startPreview();
});

afterAll(async () => {
  await preview?.close();
});

afterEach(async () => {
  await preview.setMode('up');
});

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

  it('signs in with an HttpOnly session cookie and reads it back for the app', async () => {
    const signIn = await get('/session', { method: 'POST' });
    expect(signIn.status).toBe(303);
    const cookie = String(signIn.headers['set-cookie']);
    expect(cookie).toMatch(/^plw_session=[0-9a-f]+; Path=\/; HttpOnly/);
    const value = /^plw_session=([^;]+)/.exec(cookie)![1];
    const read = await get('/__preview/cookie?name=plw_session', {
      headers: { Cookie: `other=1; plw_session=${value}` },
    });
    expect(JSON.parse(read.body)).toEqual({ value });
    const none = await get('/__preview/cookie?name=plw_session');
    expect(JSON.parse(none.body)).toEqual({ value: null });
    const signOut = await get('/session/end', { method: 'POST' });
    expect(String(signOut.headers['set-cookie'])).toMatch(/^plw_session=; .*Max-Age=0/);
  });
});

describe('service modes', () => {
  it('refuses an unknown mode and keeps the current one', async () => {
    const bad = await get('/__preview/mode?mode=broken', { method: 'POST' });
    expect(bad.status).toBe(400);
    expect(JSON.parse((await get('/__preview/mode')).body).mode).toBe('up');
  });

  it('drops dashboard connections when down, but still serves the app and the panel', async () => {
    await preview.setMode('down');
    await expect(get('/')).rejects.toThrow();
    await expect(get('/static/img/pel-favicon.svg', { method: 'HEAD' })).rejects.toThrow();
    expect((await get('/__preview/')).status).toBe(200);
    expect((await get('/__preview/mode')).status).toBe(200);
  });

  it('answers HTTP 503 with its reason phrase in the error mode, documents and probes alike', async () => {
    await preview.setMode('error');
    const doc = await get('/tasks', { headers: documentRequest });
    expect([doc.status, doc.reason]).toEqual([503, 'Service Unavailable']);
    expect(doc.body).toContain('{"status":503,"reason":"Service Unavailable"}');
    const probe = await get('/static/img/pel-favicon.svg', { method: 'HEAD' });
    expect(probe.status).toBe(503);
  });

  it('refuses the certificate for the next document only', async () => {
    await preview.setMode('insecure');
    await expect(get('/static/img/pel-favicon.svg', { method: 'HEAD' })).rejects.toThrow();
    const refused = await get('/', { headers: documentRequest });
    expect(refused.body).toContain('"certificate":{"host":"127.0.0.1","type":"UNTRUSTED"}');
    const next = await get('/', { headers: documentRequest });
    expect(next.body).not.toContain('certificate');
    expect(JSON.parse((await get('/__preview/mode')).body).mode).toBe('up');
  });
});
