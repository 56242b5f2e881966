// Measures the save road for a large data URL: from the page's text (what "plSaveData" hands
// the shell) to the phone host's write call, through the shell's saveData, the native bridge
// and the TypeScript host. Prints the median time, the longest JavaScript task on the way and the
// largest extra memory held at the write, once with JIT and once without.
// Run by hand: npm run bench:save [-- --mb 50 --runs 5]
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { inEachEngine, load, longestTask } from './benchEngines.mjs';
import { requireTs } from './requireTs.mjs';

if (inEachEngine(import.meta.url)) process.exit();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { saveData } = requireTs(join(root, 'src/files/downloadFlows.ts'));
const { createNativeBridge } = requireTs(join(root, 'src/host/nativeBridge.ts'));
const { PhoneHost } = requireTs(join(root, 'src/platform/phoneHost/hostMethods.ts'));

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');

const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
};
const MB = arg('mb', 50);
const RUNS = arg('runs', 5);
const SIZE = MB * 1024 * 1024;
const LIMIT_MS = 1500;
const TASK_LIMIT_MS = 100;

const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** One save; resolves with the time and extra memory seen at the host's write call. */
async function once(dataUrl) {
  let seen = null;
  let started = 0;
  let before = 0;
  // Everything under the host that is not JavaScript: the bytes go to the cache, then Downloads.
  const system = {
    async writeToCache(bytes) {
      seen = {
        ms: performance.now() - started,
        extra: held() - before,
        kind: bytes.constructor.name,
      };
      return 'file:///bench/cache/1';
    },
    copyToDownloads: async (path, name) => ({ uri: 'content://bench/downloads/1', name }),
    removeCached: async () => undefined,
  };
  const host = new PhoneHost(system);
  // The routing channel without a native module hands these calls to the host unchanged.
  const bridge = createNativeBridge({
    invoke: (method, args) => host.invoke(method, args),
    setHandler: (handler) => host.setAppHandler(handler),
  });
  const shell = { deps: { bridge }, toast() {}, mounted: true };
  gc();
  before = held();
  started = performance.now();
  let saved = false;
  const task = await longestTask(async () => {
    saved = await saveData(shell, dataUrl, 'big.bin');
  });
  if (!saved || seen === null) throw new Error('the save did not reach the host');
  return { ...seen, task };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

// The page's text reaches the shell through JSON.parse of the web view's message: one flat string.
const page = JSON.parse(
  JSON.stringify(`data:application/octet-stream;base64,${randomBytes(SIZE).toString('base64')}`),
);
const results = [];
for (let i = 0; i < RUNS; i++) results.push(await once(page));
const ms = median(results.map((r) => r.ms));
const extra = Math.max(...results.map((r) => r.extra));
const task = median(results.map((r) => r.task));
console.log(
  `  save of ${MB} MB from a data URL to the host's write call (${RUNS} runs), ${load()}`,
);
console.log(`  median time  ${ms.toFixed(1)} ms   (target at most ${LIMIT_MS} ms)`);
console.log(
  `  longest task ${task.toFixed(1)} ms median, ${Math.max(...results.map((r) => r.task)).toFixed(1)} ms at most (target at most ${TASK_LIMIT_MS} ms)`,
);
console.log(
  `  extra memory ${(extra / 1024 / 1024).toFixed(1)} MB at most, ${(extra / SIZE).toFixed(2)}x the file (target at most 3x)`,
);
console.log(`  written as   ${results[0].kind}`);
process.exitCode = ms <= LIMIT_MS && task <= TASK_LIMIT_MS && extra <= 3 * SIZE ? 0 : 1;
