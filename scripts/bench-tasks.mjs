// Measures the longest stretch the JavaScript thread runs without a break (no other event can be
// handled meanwhile: a navigation question the library waits 250 ms for, say) for two roads:
// a 50 MB save from the page (the page's message parsed as the channel does, then saveData, the
// bridge and the TypeScript host up to its write call), and a finished download (from the
// fetch's end through the host's naming in a folder of many files to the shell's toast).
// Native work (the fetch, the file system's own calls) is faked; only JavaScript is timed, once
// with JIT and once without.
// Run by hand: npm run bench:tasks --  [--mb 50 --files 1000 --runs 5]
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { inEachEngine, load, longestTask } from './benchEngines.mjs';
import { requireTs } from './requireTs.mjs';

if (inEachEngine(import.meta.url)) process.exit();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { saveData, onDownloadFinished } = requireTs(join(root, 'src/files/downloadFlows.ts'));
const { PendingDownloads } = requireTs(join(root, 'src/files/pendingDownloads.ts'));
const { createNativeBridge } = requireTs(join(root, 'src/host/nativeBridge.ts'));
const { PhoneHost } = requireTs(join(root, 'src/platform/phoneHost/hostMethods.ts'));
const { readPageMessage } = requireTs(join(root, 'src/platform/androidWebView/webViewPrelude.ts'));
const { fakePhoneSystem, DOWNLOADS } = requireTs(join(root, 'src/testing/fakePhoneSystem.ts'));

const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
};
const MB = arg('mb', 50);
const FILES = arg('files', 1000);
const RUNS = arg('runs', 5);

const toast = () => {};

function shellOver(bridge) {
  return { deps: { bridge }, toast, mounted: true, files: new PendingDownloads() };
}

function hostOver(system) {
  const host = new PhoneHost(system);
  const bridge = createNativeBridge({
    invoke: (method, args) => host.invoke(method, args),
    setHandler: (handler) => host.setAppHandler(handler),
  });
  return { host, bridge };
}

const key = 'a'.repeat(32);
const dataUrl = `data:application/octet-stream;base64,${randomBytes(MB * 1024 * 1024).toString('base64')}`;
// What the library's message event carries for one "plSaveData" call: one JSON text.
const message = JSON.stringify({
  ch: key,
  k: key,
  t: 'call',
  id: 1,
  b: { name: 'plSaveData', args: [dataUrl, 'big.bin'] },
});

async function saveRoad() {
  const system = fakePhoneSystem();
  // The library hands the text to Java, which decodes it on its own thread
  // (ReactNativeBlobUtilFS.writeFile, ReactNativeBlobUtilUtils.stringToBytes): the file lands a
  // turn later, and no JavaScript decodes it.
  let written = 0;
  system.writeToCache = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    const path = `file:///bench/cache/${++written}`;
    system.files.set(path, new Uint8Array(0));
    return path;
  };
  const { bridge } = hostOver(system);
  const shell = shellOver(bridge);
  return longestTask(async () => {
    const call = readPageMessage(message);
    const saved = await saveData(shell, call.args[0], call.args[1]);
    if (!saved) throw new Error('the save did not reach the host');
  });
}

async function downloadRoad() {
  const system = fakePhoneSystem();
  // Downloads already holds the name and many of its numbered copies.
  for (let i = 0; i <= FILES; i++) {
    system.names.set(`${DOWNLOADS}/old${i}`, i === 0 ? 'report.pdf' : `report-${i}.pdf`);
  }
  const url = 'https://app.pellory.test/files/42';
  system.web.set(url, { status: 200, body: 'x'.repeat(1024) });
  system.holdDownloads = true;
  const { host, bridge } = hostOver(system);
  const shell = shellOver(bridge);
  let finished = null;
  const done = new Promise((resolve) => (finished = resolve));
  bridge.listen((event) => {
    onDownloadFinished(shell, event);
    finished(event);
  });
  await host.invoke('download', {
    url,
    fileName: 'report.pdf',
    mimeType: 'application/pdf',
    contentDisposition: null,
    userAgent: 'UA',
  });
  // The fetch is under way; timing starts when it ends.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  return longestTask(async () => {
    system.release();
    const event = await done;
    if (!event.ok) throw new Error('the download failed');
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const runs = async (road) => {
  const out = [];
  for (let i = 0; i < RUNS; i++) out.push(await road());
  return out;
};

const save = await runs(saveRoad);
const download = await runs(downloadRoad);
console.log(`  longest JavaScript task, median of ${RUNS} runs (max in brackets), ${load()}`);
const LIMIT_MS = 100;
console.log(
  `    save of ${MB} MB from the page      ${median(save).toFixed(1)} ms (${Math.max(...save).toFixed(1)}), target at most ${LIMIT_MS} ms`,
);
console.log(
  `    finished download, ${FILES} files   ${median(download).toFixed(1)} ms (${Math.max(...download).toFixed(1)})`,
);
process.exitCode = Math.max(...save, ...download) <= LIMIT_MS ? 0 : 1;
