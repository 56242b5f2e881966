// `npm run bench:start`: cold starts of the browser preview in Chromium at 412 × 915. Prints
// medians and ranges of:
//   (1) the app's first render → the web view's request for the start address (target ≤ 20 ms
//       when no launch link is pending),
//   (2) the dashboard's real first paint (the browser's paint timing in the dashboard's
//       document) → the launch cover starting to fade (target < one frame, 17 ms),
// and, side by side in the same run, alternating: the demo dashboard opened alone and the same
// dashboard through the app, navigation start → the dashboard's first contentful paint (the app
// may add at most 180 ms) and their ratio; then the app bundle's size and its evaluation time
// (Chromium's trace).
// Each cold start is a browser of its own that loads the page with no DevTools client attached
// (one makes the page's first exceptions cost tens of milliseconds that users never pay); the
// client attaches once the page has loaded and reads the page's own marks and paint timing.
// Options: --runs N (15 of each), --link /path (start with a launch link), --no-build,
// --dist DIR (measure that web build as it is).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startPreviewServer } from '../preview/server.mjs';
import { CHROMIUM_ARGS, findChromium, launchChromium } from './chromium.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
// Another build (e.g. of an older commit) can be measured as it is.
const otherDist = option('--dist', null);
const distDir = otherDist ? path.resolve(otherDist) : path.join(root, 'dist');
const runs = Number(option('--runs', '15'));
const link = option('--link', null);
const VIEWPORT = { width: 412, height: 915 };
const EVAL_RUNS = 5;
const LOAD_WAIT_MS = 3000;

if (!otherDist && (!args.includes('--no-build') || !existsSync(path.join(distDir, 'index.html')))) {
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PELLORY_PREVIEW: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const median = (values) => {
  const sorted = values.filter((v) => v != null).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const range = (values) => {
  const known = values.filter((v) => v != null);
  return known.length === 0 ? null : [Math.min(...known), Math.max(...known)];
};

// In a document: the named marks and the paint timing, on the epoch's clock.
const READ_TIMES = `(() => {
  const epoch = (t) => (t == null ? null : performance.timeOrigin + t);
  const at = (name) => epoch(performance.getEntriesByName(name, 'mark')[0]?.startTime);
  const paint = (name) => epoch(performance.getEntriesByName(name, 'paint')[0]?.startTime);
  return {
    navigationStart: performance.timeOrigin,
    firstRender: at('pl:first-render'),
    webviewRequest: at('pl:webview-request'),
    coverFade: at('pl:cover-fade'),
    firstPaint: paint('first-paint') ?? paint('first-contentful-paint'),
    firstContentfulPaint: paint('first-contentful-paint'),
  };
})()`;

const server = await startPreviewServer({ port: 0, distDir, log: null });
const browser = await launchChromium();

async function coldPage() {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.abort());
  return { context, page: await context.newPage() };
}

const appQuery = () => {
  const query = new URLSearchParams({ insets: '24,0,48,0' });
  if (link) query.set('link', server.origin + link);
  return query;
};

/**
 * Opens `url` in a browser of its own with no DevTools client; once the page has loaded, asks
 * `read` until it answers (null: not yet; 10 s at most).
 */
async function unwatched(url, read) {
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-start-'));
  const browserProcess = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      // As Playwright launches it.
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
      // Loopback only, as the tests' browsers.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      url,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    const endpoint = await new Promise((resolve, reject) => {
      let text = '';
      browserProcess.stderr.on('data', (chunk) => {
        text += chunk;
        const found = /DevTools listening on (ws:\S+)/.exec(text);
        if (found) resolve(found[1]);
      });
      browserProcess.on('exit', () => reject(new Error(`chromium ended:\n${text}`)));
    });
    // The page loads meanwhile; a cold start is over well within this on a loaded machine.
    await sleep(LOAD_WAIT_MS);
    const browser = await chromium.connectOverCDP(endpoint);
    try {
      const page = browser.contexts()[0].pages()[0];
      for (let waited = LOAD_WAIT_MS; waited < 10000; waited += 250) {
        const result = await read(page).catch(() => null);
        if (result !== null) return result;
        await sleep(250);
      }
      return null;
    } finally {
      await browser.close();
    }
  } finally {
    browserProcess.kill();
    await new Promise((resolve) =>
      browserProcess.exitCode !== null ? resolve() : browserProcess.once('exit', resolve),
    );
    rmSync(profile, { recursive: true, force: true });
  }
}

const span = (from, to) => (from != null && to != null ? to - from : null);

async function throughApp() {
  const result = await unwatched(`${server.origin}/__app/?${appQuery()}`, async (page) => {
    const app = page.mainFrame();
    const own = await app.evaluate(READ_TIMES);
    const dashboard = page.frames().find((f) => f.parentFrame() === app);
    const dash = dashboard ? await dashboard.evaluate(READ_TIMES) : null;
    // Done once the cover has begun to fade, or the dashboard has painted.
    if (own.coverFade == null && dash?.firstContentfulPaint == null) return null;
    return { own, dash: dash ?? {} };
  });
  const { own, dash } = result ?? { own: {}, dash: {} };
  return {
    toRequest: span(own.firstRender, own.webviewRequest),
    paintToFade: span(dash.firstPaint, own.coverFade),
    fcp: span(own.navigationStart, dash.firstContentfulPaint),
    toFirstRender: span(own.navigationStart, own.firstRender),
    requestToFcp: span(own.webviewRequest, dash.firstContentfulPaint),
  };
}

async function alone() {
  const own = await unwatched(`${server.origin}/`, async (page) => {
    const times = await page.mainFrame().evaluate(READ_TIMES);
    return times.firstContentfulPaint == null ? null : times;
  });
  return { fcp: span(own?.navigationStart, own?.firstContentfulPaint) };
}

/**
 * The app bundle's script evaluation in Chromium's trace, and its end → the app's first render,
 * in ms. Traced, so with a DevTools client attached.
 */
async function bundleEvaluation(bundleName) {
  const { context, page } = await coldPage();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
  await page.goto(`${server.origin}/__app/?${appQuery()}`);
  await page.waitForFunction(() => performance.getEntriesByName('pl:first-render').length > 0);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  await context.close();
  const events = trace.traceEvents ?? trace;
  const evaluation = events.find(
    (e) => e.name === 'EvaluateScript' && e.ph === 'X' && e.args?.data?.url?.endsWith(bundleName),
  );
  const firstRender = events.find((e) => e.name === 'pl:first-render');
  return {
    evaluation: evaluation ? evaluation.dur / 1000 : null,
    toFirstRender:
      evaluation && firstRender ? (firstRender.ts - evaluation.ts - evaluation.dur) / 1000 : null,
  };
}

const appRuns = [];
const aloneRuns = [];
const evaluations = [];
const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
const appBundle = bundles.find((f) => f.startsWith('index-'));
try {
  for (let run = 0; run < runs; run++) {
    // Alternating, the order swapped every other run, so drift on the machine hits both alike.
    if (run % 2 === 0) {
      aloneRuns.push(await alone());
      appRuns.push(await throughApp());
    } else {
      appRuns.push(await throughApp());
      aloneRuns.push(await alone());
    }
  }
  for (let run = 0; run < EVAL_RUNS; run++) evaluations.push(await bundleEvaluation(appBundle));
} finally {
  await browser.close();
  await server.close();
}

const ms = (v) => (v == null ? 'n/a' : `${v.toFixed(1)} ms`);
const summary = (values, target) => {
  const m = median(values);
  const r = range(values);
  if (m === null) return 'n/a (mark missing)';
  const verdict = target === undefined ? '' : m <= target ? ' (ok)' : ` (over ${target} ms)`;
  const missing = values.filter((v) => v == null).length;
  return `${ms(m)}  [${ms(r[0])} – ${ms(r[1])}]${verdict}${missing ? `, ${missing} missing` : ''}`;
};
const pick = (list, key) => list.map((r) => r[key]);

const aloneFcp = median(pick(aloneRuns, 'fcp'));
const appFcp = median(pick(appRuns, 'fcp'));
console.log(
  `Cold starts at ${VIEWPORT.width} × ${VIEWPORT.height}, no DevTools client during the load: ${runs} alone and ${runs} through the app, alternating; ${link ? `launch link ${link}` : 'no launch link'}. Medians [ranges].`,
);
console.log(
  `(1) first render → web view request:        ${summary(pick(appRuns, 'toRequest'), link ? undefined : 20)}`,
);
console.log(
  `(2) dashboard's first paint → cover fade:   ${summary(pick(appRuns, 'paintToFade'), 17)}`,
);
console.log(`Navigation start → dashboard's first contentful paint:`);
console.log(`    dashboard alone:                         ${summary(pick(aloneRuns, 'fcp'))}`);
console.log(`    through the app:                         ${summary(pick(appRuns, 'fcp'))}`);
if (aloneFcp !== null && appFcp !== null) {
  const added = appFcp - aloneFcp;
  console.log(
    `    ratio ${(appFcp / aloneFcp).toFixed(2)}×, the app adds ${ms(added)}${added <= 180 ? ' (ok)' : ' (over 180 ms)'}`,
  );
}
console.log(
  `    where it goes: navigation start → the app's first render ${summary(pick(appRuns, 'toFirstRender'))}; web view request → dashboard's first contentful paint ${summary(pick(appRuns, 'requestToFcp'))}`,
);
const size = (file) => statSync(path.join(jsDir, file)).size;
console.log(
  `App bundle ${appBundle}: ${(size(appBundle) / 1024).toFixed(1)} KiB; other chunks: ${
    bundles
      .filter((f) => f !== appBundle)
      .map((f) => `${f} ${(size(f) / 1024).toFixed(1)} KiB`)
      .join(', ') || 'none'
  }`,
);
console.log(
  `App bundle evaluation (${EVAL_RUNS} traced starts, DevTools attached): ${summary(pick(evaluations, 'evaluation'))}; its end → the app's first render ${summary(pick(evaluations, 'toFirstRender'))}`,
);
