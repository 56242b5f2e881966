// Measures the page script in Chromium: install time at document start, the fetch override's own
// cost a call (against a stubbed fetch, so that microseconds are not lost in a real request's
// noise; set beside a loopback fetch's cost), and one colour read on a large page. Prints medians.
// Run by hand: npm run bench:page-script
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';
import { requireTs } from './requireTs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The app's own TypeScript modules as they are, so the bench runs the script the app builds.
const { bridgeScript } = requireTs(join(root, 'src/page/bridgeScript.ts'));
const { startServer } = requireTs(join(root, 'browser/support/server.ts'));

const SCRIPT = bridgeScript(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version);
const HOST = `window.__plHost = { callHandler: function () { return Promise.resolve(true); } };`;
const LOADS = 31;
const CALLS = 100_000;
const LOOPBACK_FETCHES = 500;
const ROUNDS = 7;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Cross-origin isolation gives performance.now() its finest resolution.
const isolated = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};
const ELEMENTS = 5000;
const bigPage = (() => {
  // html, head, style, body, header, footer, then 50 sections of 99 elements, then fillers.
  let count = 6;
  let items = '';
  for (let s = 0; s < 50; s++) {
    items += `<section class="s${s % 5}"><h2>Section ${s}</h2><ul>`;
    for (let i = 0; i < 48; i++) items += `<li class="i${i % 7}"><span>Item ${i}</span></li>`;
    items += '</ul></section>';
    count += 99;
  }
  items += `<footer>${'<i>.</i>'.repeat(ELEMENTS - count)}</footer>`;
  return `<!doctype html><html><head><style>
    body{margin:0;background:#f7f7f7;font:14px sans-serif}
    header{position:sticky;top:0;height:56px;background:rgb(20,40,60)}
    section{margin:8px;background:rgba(255,255,255,0.6)} li{padding:2px}
    body.alt section{margin:9px}
  </style></head><body><header></header>${items}</body></html>`;
})();

const server = await startServer({
  routes: {
    '/blank.html': { headers: isolated, body: '<!doctype html><html><body></body></html>' },
    '/big.html': { headers: isolated, body: bigPage },
    '/ping': { headers: isolated, type: 'text/plain', body: 'ok' },
    '/api/v1/tasks/1': { headers: isolated, type: 'application/json', body: '{}' },
  },
});
const browser = await launchChromium();

async function installTimes() {
  const page = await browser.newPage();
  await page.addInitScript({
    content: `${HOST}\nwindow.__t0 = performance.now();\n${SCRIPT}\nwindow.__t1 = performance.now();`,
  });
  const times = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(server.url('/blank.html'));
    times.push(await page.evaluate(() => window.__t1 - window.__t0));
  }
  const isolatedPage = await page.evaluate(() => self.crossOriginIsolated);
  await page.close();
  return { ms: median(times), isolatedPage };
}

// The page script wraps whatever fetch the page has: here a stub that answers at once, so the
// difference between calling the stub and calling the override is the override's own work.
const STUB = `window.__stubFetch = (function () {
  var answer = Promise.resolve(new Response('{}', { status: 200 }));
  return function () { return answer; };
})();
window.fetch = window.__stubFetch;`;

async function overrideCost(path, method) {
  const page = await browser.newPage();
  await page.addInitScript({ content: `${HOST}\n${STUB}\n${SCRIPT}` });
  await page.goto(server.url('/blank.html'));
  const stub = [];
  const wrapped = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate the order so that neither side always runs warm.
    for (const which of r % 2 ? ['wrapped', 'stub'] : ['stub', 'wrapped']) {
      const ms = await page.evaluate(
        async ({ which, path, method, n }) => {
          const f = which === 'stub' ? window.__stubFetch : window.fetch;
          if (which === 'wrapped' && f === window.__stubFetch) throw new Error('not wrapped');
          const init = { method };
          const t0 = performance.now();
          for (let i = 0; i < n; i++) await f(path, init);
          return performance.now() - t0;
        },
        { which, path, method, n: CALLS },
      );
      (which === 'stub' ? stub : wrapped).push(ms);
    }
  }
  await page.close();
  const perCall = (ms) => (ms / CALLS) * 1000;
  return {
    stubUs: perCall(median(stub)),
    wrappedUs: perCall(median(wrapped)),
    // Per round, so that the spread shows beside the median.
    addedUs: stub.map((ms, i) => perCall(wrapped[i] - ms)).sort((a, b) => a - b),
  };
}

/** What one real loopback fetch costs here, in µs: the scale the override is set against. */
async function loopbackFetchUs() {
  const page = await browser.newPage();
  await page.goto(server.url('/blank.html'));
  const times = [];
  for (let r = 0; r < ROUNDS; r++) {
    times.push(
      await page.evaluate(async (n) => {
        const t0 = performance.now();
        for (let i = 0; i < n; i++) await (await fetch('/ping')).text();
        return ((performance.now() - t0) / n) * 1000;
      }, LOOPBACK_FETCHES),
    );
  }
  await page.close();
  return median(times);
}

async function themeTimes() {
  const page = await browser.newPage({ viewport: { width: 412, height: 800 } });
  await page.addInitScript({ content: `${HOST}\n${SCRIPT}` });
  const first = [];
  const laidOut = [];
  const dirty = [];
  let elements = 0;
  for (let i = 0; i < LOADS; i++) {
    await page.goto(server.url('/big.html'));
    const r = await page.evaluate(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      let t0 = performance.now();
      window.__plTheme();
      const firstMs = performance.now() - t0;
      // After a style change: once the page has rendered it (the app reads 250 ms after a
      // change), and once with the page's own relayout still pending.
      document.body.classList.toggle('alt');
      await frame();
      await frame();
      t0 = performance.now();
      window.__plTheme();
      const laidOutMs = performance.now() - t0;
      document.body.classList.toggle('alt');
      t0 = performance.now();
      window.__plTheme();
      return {
        firstMs,
        laidOutMs,
        dirtyMs: performance.now() - t0,
        elements: document.getElementsByTagName('*').length,
      };
    });
    first.push(r.firstMs);
    laidOut.push(r.laidOutMs);
    dirty.push(r.dirtyMs);
    elements = r.elements;
  }
  await page.close();
  return { first: median(first), laidOut: median(laidOut), dirty: median(dirty), elements };
}

const verdict = (ok) => (ok ? 'ok' : 'OVER TARGET');
try {
  const install = await installTimes();
  console.log(
    `install at document start: ${install.ms.toFixed(3)} ms median of ${LOADS} loads` +
      ` (target < 1 ms) ${verdict(install.ms < 1)}` +
      (install.isolatedPage ? '' : ' [timer not isolated: coarse resolution]'),
  );
  const loopback = await loopbackFetchUs();
  console.log(`one loopback fetch of /ping: ${loopback.toFixed(1)} µs (median of ${ROUNDS})`);
  for (const [label, path, method] of [
    ['GET /ping', '/ping', 'GET'],
    ['POST /api/v1/tasks/1 (reported)', '/api/v1/tasks/1', 'POST'],
  ]) {
    const f = await overrideCost(path, method);
    const added = median(f.addedUs);
    const share = (added / loopback) * 100;
    console.log(
      `fetch override, ${label}: stub ${f.stubUs.toFixed(3)} µs a call, through the override ` +
        `${f.wrappedUs.toFixed(3)} µs; the override adds ${added.toFixed(3)} µs ` +
        `[${f.addedUs[0].toFixed(3)} – ${f.addedUs[f.addedUs.length - 1].toFixed(3)}] ` +
        `(${CALLS} calls a side, ${ROUNDS} rounds alternating) = ${share.toPrecision(2)} % of a ` +
        `loopback fetch (target < 5 %) ${verdict(share < 5)}`,
    );
  }
  const theme = await themeTimes();
  console.log(
    `__plTheme on ${theme.elements} elements: first call after load ${theme.first.toFixed(3)} ms,` +
      ` after a rendered style change ${theme.laidOut.toFixed(3)} ms (median of ${LOADS}; target < 2 ms) ` +
      verdict(theme.first < 2 && theme.laidOut < 2),
  );
  console.log(
    `  (with the page's own relayout still pending, the call pays for it: ` +
      `${theme.dirty.toFixed(3)} ms)`,
  );
} finally {
  await browser.close();
  await server.close();
}
