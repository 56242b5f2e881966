// `npm run bench:start`: ten cold starts of the browser preview in Chromium, timed with the
// marks the app and its web view record. Prints medians:
//   (1) the app's first render → the web view's request for the start address (target < 50 ms
//       when no launch link is pending),
//   (2) the dashboard's first paint in the web view → the launch cover starting to fade
//       (target < one frame, 17 ms),
// beside the dashboard's own time to first paint.
// Options: --runs N (10), --link /path (start with a pending launch link), --no-build.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { startPreviewServer } from '../preview/server.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
const runs = Number(option('--runs', '10'));
const link = option('--link', null);

function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .filter(Boolean)
        .flatMap((dir) => [path.join(dir, 'chromium'), path.join(dir, 'chromium-browser')]);
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // Try the next one.
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

if (!args.includes('--no-build') || !existsSync(path.join(root, 'dist', 'index.html'))) {
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PELLORY_PREVIEW: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const median = (values) => {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// In a frame: the named marks and the first paint, on the epoch's clock.
const READ_MARKS = `(() => {
  const at = (name) => {
    const mark = performance.getEntriesByName(name, 'mark')[0];
    return mark ? performance.timeOrigin + mark.startTime : null;
  };
  const paints = performance.getEntriesByType('paint');
  const paint = paints.find((p) => p.name === 'first-contentful-paint') ?? paints[0] ?? null;
  return {
    firstRender: at('pl:first-render'),
    webviewRequest: at('pl:webview-request'),
    coverFade: at('pl:cover-fade'),
    // Recorded by the web view's hook when it tells the app of the first paint.
    firstPaint: at('pl:first-paint'),
    ownFirstPaint: paint ? paint.startTime : null,
  };
})()`;

const server = await startPreviewServer({ port: 0, distDir: path.join(root, 'dist'), log: null });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ],
});

const results = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());
    const page = await context.newPage();
    const query = new URLSearchParams({ insets: '24,0,48,0' });
    if (link) query.set('link', server.origin + link);
    await page.goto(`${server.origin}/__app/?${query}`);
    const app = page.mainFrame();
    // The cover has faded (or the app records no such mark): give it up to 10 s.
    await app
      .waitForFunction(() => performance.getEntriesByName('pl:cover-fade').length > 0, null, {
        timeout: 10000,
      })
      .catch(() => undefined);
    await page.waitForTimeout(100);
    const dashboard = page.frames().find((f) => f.parentFrame() === app);
    const own = await app.evaluate(READ_MARKS);
    const dash = dashboard ? await dashboard.evaluate(READ_MARKS) : {};
    const span = (from, to) => (from != null && to != null ? to - from : null);
    results.push({
      toRequest: span(own.firstRender, own.webviewRequest),
      paintToFade: span(dash.firstPaint, own.coverFade),
      dashboardPaint: dash.ownFirstPaint ?? null,
    });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const show = (value, target) =>
  value === null
    ? 'n/a (mark missing)'
    : `${value.toFixed(1)} ms${target === undefined ? '' : value < target ? ' (ok)' : ` (over ${target} ms)`}`;
const pick = (key) => median(results.map((r) => r[key]));

console.log(`Cold starts: ${runs}${link ? `, launch link ${link}` : ', no launch link'}`);
console.log(
  `(1) first render → web view request:   ${show(pick('toRequest'), link ? undefined : 50)}`,
);
console.log(`(2) dashboard first paint → cover fade: ${show(pick('paintToFade'), 17)}`);
console.log(`    dashboard's own time to first paint: ${show(pick('dashboardPaint'))}`);
