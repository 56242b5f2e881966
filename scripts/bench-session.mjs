// `npm run bench:session`: a long session on the shipped Android bundle (e2e/support/bundlePhone.ts
// over the fake native layer): blocks of page loads, saves of data the page made, downloads and
// the toasts they bring, with every toast run to its end. After each block, a full collection
// and the heap in use: the session must not grow with use. The fakes' own records (the native
// layer's Downloads rows and command log, the simulator's history and event log) are emptied
// between blocks, so that only the app's own memory counts.
// Options: --blocks N (12), --loads N (40), --saves N (20), --downloads N (20), --kb N (100).
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { load } from './benchEngines.mjs';
import { requireTs } from './requireTs.mjs';

// Without JIT (the nearest engine here to Hermes's interpreter), and with every function's
// feedback made at its first call: compiled code and feedback that V8 makes as the session warms
// up would otherwise read as growth, and they are the engine's, not the app's.
const FLAGS = ['--jitless', '--no-lazy-feedback-allocation'];
if (!FLAGS.every((flag) => process.execArgv.includes(flag))) {
  const self = fileURLToPath(import.meta.url);
  const run = spawnSync(process.execPath, [...FLAGS, self, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { androidBuild } = requireTs(join(root, 'e2e/support/builds.ts'));
const { bundlePhone } = requireTs(join(root, 'e2e/support/bundlePhone.ts'));

const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
};
const BLOCKS = arg('blocks', 12);
const LOADS = arg('loads', 40);
const SAVES = arg('saves', 20);
const DOWNLOADS = arg('downloads', 20);
const KB = arg('kb', 100);
// Past the longest toast (6 s) and every native delay.
const SETTLE_MS = 7000;
// Growth per block, measured over the blocks after the first two, that still counts as flat.
const FLAT_KIB = 2;

const build = androidBuild();
const p = await bundlePhone(build);
const origin = new URL(p.home).origin;
const [view] = p.phone.find('RNCWebView');
// Signed in: the app fetches each file itself, with the session's cookie.
p.phone.cookies.set(new URL(origin).hostname, 'plw_session=s1');
const payload = Buffer.alloc(KB * 1024, 7).toString('base64');

let documents = 0;
let callId = 0;
/** What the page's prelude sends in the document on screen, with that document's keys. */
async function newDocument(url) {
  p.sim.navigate(url);
  await p.wait(50);
  const n = String(++documents).padStart(8, '0');
  const keys = { ch: n.repeat(4), k: n.split('').reverse().join('').repeat(4) };
  const send = (message) =>
    p.phone.emit(view, 'topMessage', {
      data: JSON.stringify({ ...keys, ...message }),
      url: origin,
    });
  await send({ t: 'hello', id: 0 });
  return (name, args) => send({ t: 'call', id: ++callId, b: { name, args } });
}

let filesWritten = 0;

async function block(b) {
  let call = null;
  for (let i = 0; i < LOADS; i++) call = await newDocument(`${origin}/page/${b}/${i}`);
  for (let i = 0; i < SAVES; i++) {
    await call('plSaveData', [{ dataUrl: `data:text/csv;base64,${payload}`, name: `s${i}.csv` }]);
    await p.wait(200);
  }
  for (let i = 0; i < DOWNLOADS; i++) {
    const url = `${origin}/files/${b}-${i}.csv`;
    p.phone.web.set(url, { status: 200, body: 'a,b\n', headers: { 'Content-Type': 'text/csv' } });
    await call('plDownload', [{ url, name: `d${i}.csv` }]);
    await p.wait(400);
    p.phone.web.delete(url);
  }
  await p.wait(SETTLE_MS);
  filesWritten += [...p.phone.downloads.values()].filter((row) => row.body !== '').length;
  // The fakes' records, not the app's.
  p.phone.downloads.clear();
  p.phone.commands.length = 0;
  // A fresh simulator over the same native view: its history is the fake browser's.
  await p.rebuilt();
}

const heap = () => {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
};

console.log(
  `long session on the Android bundle: ${BLOCKS} blocks of ${LOADS} loads, ${SAVES} saves of ${KB} KB and ${DOWNLOADS} downloads, ${load()}`,
);
const heaps = [];
for (let b = 0; b < BLOCKS; b++) {
  await block(b);
  heaps.push(heap());
  const delta = b === 0 ? '' : ` (${((heaps[b] - heaps[b - 1]) / 1024).toFixed(1)} KiB)`;
  console.log(
    `  block ${String(b + 1).padStart(2)}  heap ${(heaps[b] / 1024).toFixed(0)} KiB${delta}`,
  );
}
// Least squares over the blocks after the first two (warm-up: code and caches made on first use).
const tail = heaps.slice(2);
const mean = (xs) => xs.reduce((a, x) => a + x, 0) / xs.length;
const xs = tail.map((_, i) => i);
const mx = mean(xs);
const my = mean(tail);
const slope =
  xs.reduce((a, x, i) => a + (x - mx) * (tail[i] - my), 0) /
  xs.reduce((a, x) => a + (x - mx) ** 2, 0) /
  1024;
const problems = [...p.phone.exceptions.map((e) => e.message), ...p.phone.errors];
console.log(
  `  growth ${slope.toFixed(2)} KiB per block after the first two (flat: under ${FLAT_KIB})`,
);
const asked = BLOCKS * (SAVES + DOWNLOADS);
console.log(`  files written ${filesWritten} of ${asked}; errors ${problems.length}; ${load()}`);
if (problems.length > 0) console.log(problems.slice(0, 5).join('\n'));
process.exitCode = slope < FLAT_KIB && filesWritten === asked && problems.length === 0 ? 0 : 1;
