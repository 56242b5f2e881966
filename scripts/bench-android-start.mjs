// `npm run bench:android-start`: the phone's start, from the start of the bundle's evaluation to
// the creation of the native web view, for our production Android bundle and for a bare app of
// the same packages (scripts/bareWebViewApp.js: only a web view at the home address). Each start
// is a fresh Node process over the bundle check's fake native layer (e2e/support/fakeNative.ts),
// so none gains from another's compiled code; they alternate, the order swapped every other
// pair. Prints
// the medians and ranges, their ratio (goal at most 1.3×), and both bundles' Hermes bytecode
// sizes (goal at most 1.25×). Options: --runs N (15 pairs), --no-build (reuse the last builds).
//
// A proxy, not the phone: V8 runs the JavaScript where Hermes runs bytecode, layout costs
// nothing, and the virtual clock skips every wait, so only the JavaScript's own time counts (V8's
// parsing and compiling of what runs included, which Hermes has done at build time).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import * as vm from 'node:vm';

import { requireTs } from './requireTs.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'node_modules', '.cache', 'pellory-bench-android');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
const runs = Number(option('--runs', '15'));
const HERMESC = path.join(
  root,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform],
  'hermesc',
);
// Virtual time a start may take before it counts as never reaching the web view.
const GIVE_UP_MS = 5000;

function run(cmd, cmdArgs) {
  const r = spawnSync(cmd, cmdArgs, {
    cwd: root,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    console.error(`${cmd} ${cmdArgs.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
    process.exit(1);
  }
  return r.stdout;
}

/** The production bundle of `entry` as the Android build makes it, and its Hermes bytecode. */
function build(name, entry) {
  const bundle = path.join(out, `${name}.android.bundle`);
  const hbc = path.join(out, `${name}.hbc`);
  if (!args.includes('--no-build') || !existsSync(hbc)) {
    mkdirSync(out, { recursive: true });
    run('npx', [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(out, `${name}-assets`),
    ]);
    // The flags the React Native Gradle plugin passes for a release build.
    run(HERMESC, ['-emit-binary', '-O', '-w', '-out', hbc, bundle]);
  }
  return { name, bytecode: statSync(hbc).size };
}

/** One cold start: ms from evaluation start to the web view's creation. */
async function start(target, manifest) {
  const { fakePhone, SAFE_AREA } = requireTs(path.join(root, 'e2e', 'support', 'fakeNative.ts'));
  const phone = fakePhone({ manifest });
  const fabric = phone.context.nativeFabricUIManager;
  const createNode = fabric.createNode;
  let createdAt = null;
  fabric.createNode = (...a) => {
    if (createdAt === null && a[1] === 'RNCWebView') createdAt = performance.now();
    return createNode(...a);
  };
  const t0 = performance.now();
  vm.runInContext(target.code, phone.context, { filename: `${target.name}.android.bundle` });
  await phone.run('main');
  let insetsSent = false;
  for (let waited = 0; createdAt === null && waited < GIVE_UP_MS; waited += 16) {
    // The safe area's first measurement comes from the native side once laid out.
    const [provider] = insetsSent ? [] : phone.find('RNCSafeAreaProvider');
    if (provider) {
      insetsSent = true;
      await phone.emit(provider, 'topInsetsChange', SAFE_AREA);
    } else {
      await phone.advance(16);
    }
  }
  if (createdAt === null) throw new Error(`${target.name}: no web view after ${GIVE_UP_MS} ms`);
  if (phone.exceptions.length > 0) {
    throw new Error(`${target.name}: ${phone.exceptions.map((e) => e.message).join('; ')}`);
  }
  return createdAt - t0;
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

// A start in this process: `--child NAME` prints its time.
const child = option('--child', null);
if (child !== null) {
  const code = readFileSync(path.join(out, `${child}.android.bundle`), 'utf8');
  const manifest = JSON.parse(readFileSync(path.join(out, 'app.config.json'), 'utf8'));
  console.log(String(await start({ name: child, code }, manifest)));
  process.exit(0);
}

const app = build('app', 'index.ts');
const bare = build('bare', path.join('scripts', 'bareWebViewApp.js'));
// The public app config the native build embeds, which both read through expo-constants.
writeFileSync(
  path.join(out, 'app.config.json'),
  run('npx', ['expo', 'config', '--type', 'public', '--json']),
);

const times = { app: [], bare: [] };
const startIn = (name) =>
  Number(run(process.execPath, [fileURLToPath(import.meta.url), '--child', name]).trim());
for (let pair = 0; pair < runs; pair++) {
  const order = pair % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
  for (const name of order) times[name].push(startIn(name));
}

const ms = (v) => `${v.toFixed(1)} ms`;
const line = (name) =>
  `${name.padEnd(5)} ${ms(median(times[name]))}  [${ms(Math.min(...times[name]))} – ${ms(Math.max(...times[name]))}]`;
const timeRatio = median(times.app) / median(times.bare);
const sizeRatio = app.bytecode / bare.bytecode;
const verdict = (ratio, goal) => (ratio <= goal ? '(ok)' : `(over ${goal}×)`);
console.log(
  `Evaluation start → native web view created, ${runs} alternating pairs in Node over the fake native layer. Medians [ranges]:`,
);
console.log(line('app'));
console.log(line('bare'));
console.log(`ratio ${timeRatio.toFixed(2)}× ${verdict(timeRatio, 1.3)}`);
console.log(
  `Hermes bytecode: app ${app.bytecode} bytes, bare ${bare.bytecode} bytes, ratio ${sizeRatio.toFixed(2)}× ${verdict(sizeRatio, 1.25)}`,
);
