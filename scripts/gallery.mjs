// Renders each screen state of the overlays through the web build in Chromium and writes PNGs
// into gallery/. `--no-build` reuses the last web build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const out = join(root, 'gallery');
const web = join(out, 'web');
const BASE = '/__app';

const SHOTS = [
  // name, state, ms of clock to run after load, optional step, optional frame
  ['cover-0s', 'cover', 0],
  ['cover-1s', 'cover', 1500],
  ['cover-12s', 'cover', 12_400],
  ...['offline', 'unreachable', 'timeout', 'insecure', 'server', 'crashed', 'unknown'].map((k) => [
    `status-${k}`,
    `status-${k}`,
    400,
  ]),
  ['status-busy', 'status-busy', 400],
  ['status-countdown', 'status-countdown', 400],
  [
    'status-details',
    'status-details',
    400,
    (page) => page.getByText('Details', { exact: true }).click(),
  ],
  ['toast-neutral', 'toast-neutral', 600],
  ['toast-ok', 'toast-ok', 600],
  ['toast-warn', 'toast-warn', 600],
  ['toast-action', 'toast-action', 600],
  ['toast-banner', 'toast-banner', 600],
  ['offer-sheet', 'offer-sheet', 800],
  ['offer-sheet-landscape', 'offer-sheet', 800, null, 'landscape'],
  ['progress', 'progress', 700],
];

// Simulated phone insets: status bar on top, gesture bar at the bottom; turned, a cut-out on the
// left and the navigation bar on the right.
const FRAMES = {
  portrait: { width: 412, height: 915, insets: '32,0,24,0' },
  landscape: { width: 915, height: 412, insets: '24,48,0,32' },
};

function build() {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', web], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PELLORY_PREVIEW: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error('web build failed');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/** Serves the build; every other path gets index.html (single-page output). */
function serve() {
  const server = createServer((req, res) => {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith(BASE + '/')) path = path.slice(BASE.length);
    const file = normalize(join(web, path));
    const inside = file.startsWith(web + sep);
    const target =
      inside && existsSync(file) && statSync(file).isFile() ? file : join(web, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    res.end(readFileSync(target));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/**
 * Runs the fake clock in small steps with real pauses between them: React renders on a
 * message channel that the fake clock does not drive, so each step lets the renders and the
 * animations they start catch up.
 */
async function advance(page, ms) {
  for (let done = 0; done < ms; done += 100) {
    await page.clock.runFor(Math.min(100, ms - done));
    await page.waitForTimeout(15);
  }
  await page.waitForTimeout(100);
}

async function main() {
  mkdirSync(out, { recursive: true });
  if (!process.argv.includes('--no-build') || !existsSync(join(web, 'index.html'))) build();
  const server = await serve();
  const { port } = server.address();
  const browser = await launchChromium();
  const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  try {
    for (const [name, state, ms, step, turned] of SHOTS) {
      if (only.length > 0 && !only.some((o) => name.startsWith(o))) continue;
      const frame = FRAMES[turned ?? 'portrait'];
      const context = await browser.newContext({
        viewport: { width: frame.width, height: frame.height },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`${name}: ${e.message}`));
      // A fake clock makes the timed states exact: the cover's 900 ms and 12 s, the countdown.
      await page.clock.install({ time: new Date('2026-03-04T09:05:07') });
      await page.goto(`http://127.0.0.1:${port}/gallery?state=${state}&insets=${frame.insets}`);
      await page.getByTestId(`gallery-${state}`).waitFor();
      if (step) {
        await advance(page, 100);
        await step(page);
      }
      await advance(page, ms);
      await page.screenshot({ path: join(out, `${name}.png`) });
      console.log(`gallery/${name}.png`);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
