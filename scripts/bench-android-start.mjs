// `npm run bench:android-start`: the phone's start, from the start of the bundle's evaluation to
// the creation of the native web view (the commit that holds it), for our production Android
// bundle and for a bare app of the same packages (scripts/bareWebViewApp.js: only a web view at
// the home address, registered through Expo's entry as ours is). Each start is a fresh Node
// process over the bundle check's fake native layer (e2e/support/fakeNative.ts), so none gains
// from another's JIT; they alternate, the order swapped every other pair. The whole measurement
// is made three times, each run with the machine's load. Prints the medians and ranges, their
// ratio (goal at most 1.3×), where the time goes, the rounds of awaited native answers before the
// web view, the same starts without JIT (`node --jitless`, the closest V8 comes to Hermes's
// interpreter), and both bundles' Hermes bytecode sizes (goal at most 1.25×).
//
// A proxy, not the phone: V8 runs the JavaScript where Hermes runs bytecode, layout costs
// nothing, and the virtual clock skips every wait, so only the JavaScript's own time counts.
// Hermes compiles at build time; so that V8's parsing and compiling does not count either, each
// start is also timed reading V8's code cache of its bundle, made by one start beforehand.
//
// Options: --runs N (7 pairs a run), --out DIR (where the builds and caches go), --no-build
// (reuse the last builds), --compile (only the starts that compile), --no-jitless, --modules
// (also each module's own evaluation time up to the web view, by package and by file, and the
// files only the app evaluates by then, from starts of their own).
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import * as vm from 'node:vm';

import { requireTs } from './requireTs.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
// node_modules may be shared by several checkouts: --out keeps one checkout's builds apart.
const out = path.resolve(
  root,
  option('--out', path.join('node_modules', '.cache', 'pellory-bench-android')),
);
const runs = Number(option('--runs', '7'));
const RUNS = 3;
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

function run(cmd, cmdArgs, nodeFlags = []) {
  const r = spawnSync(cmd, [...nodeFlags, ...cmdArgs], {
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
      '--sourcemap-output',
      `${bundle}.map`,
      '--assets-dest',
      path.join(out, `${name}-assets`),
    ]);
    // The flags the React Native Gradle plugin passes for a release build.
    run(HERMESC, ['-emit-binary', '-O', '-w', '-out', hbc, bundle]);
  }
  return { name, bytecode: statSync(hbc).size };
}

/**
 * Times each module factory Metro's runtime runs: its own time, the modules it requires left
 * out, keyed by the bundle line that defines it (Metro writes one module a line).
 */
function timeModules(context) {
  let define;
  const running = [];
  const own = new Map();
  let frozen = null;
  const timed = (factory, line) =>
    function (...a) {
      const t = performance.now();
      running.push(0);
      try {
        return factory.apply(this, a);
      } finally {
        const total = performance.now() - t;
        own.set(line, (own.get(line) ?? 0) + total - running.pop());
        if (running.length > 0) running[running.length - 1] += total;
      }
    };
  // The runtime installs `__d` only where there is none: the getter answers nothing until then.
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory, ...rest) => {
        const line = Number(/:(\d+):\d+\)?$/.exec(new Error().stack.split('\n')[2])[1]);
        return define(timed(factory, line), ...rest);
      }),
    set: (fn) => {
      define = fn;
    },
  });
  return {
    freeze: () => (frozen ??= Object.fromEntries(own)),
  };
}

/** One cold start: ms from evaluation start to the web view's creation. */
async function start(target, manifest) {
  const { fakePhone, SAFE_AREA } = requireTs(path.join(root, 'e2e', 'support', 'fakeNative.ts'));
  const phone = fakePhone({ manifest });
  const modules = args.includes('--modules') ? timeModules(phone.context) : null;
  const fabric = phone.context.nativeFabricUIManager;
  // The native view is made when a commit holding its node is mounted, after the whole render.
  const completeRoot = fabric.completeRoot;
  const holdsWebView = (nodes) =>
    nodes.some((n) => n.viewName === 'RNCWebView' || holdsWebView(n.children));
  let createdAt = null;
  let answersBefore = 0;
  let commits = 0;
  let views = 0;
  const count = (nodes) => nodes.reduce((n, node) => n + 1 + count(node.children), 0);
  fabric.completeRoot = (rootTag, children) => {
    if (createdAt === null) commits++;
    if (createdAt === null && holdsWebView(children)) {
      createdAt = performance.now();
      answersBefore = phone.answers.length;
      views = count(children);
      modules?.freeze();
    }
    return completeRoot(rootTag, children);
  };
  const cache = path.join(out, `${target.name}${target.jitless ? '.jitless' : ''}.v8cache`);
  const cachedData = target.useCache ? readFileSync(cache) : undefined;
  const script = new vm.Script(target.code, {
    filename: `${target.name}.android.bundle`,
    cachedData,
  });
  if (cachedData && script.cachedDataRejected) throw new Error(`${target.name}: stale code cache`);
  const t0 = performance.now();
  script.runInContext(phone.context);
  const evaluated = performance.now();
  await phone.run('main');
  const ran = performance.now();
  // The safe area's first measurement: native sends it a frame after the provider is mounted.
  let providerSeenAt = null;
  let insetsSent = false;
  for (let waited = 0; createdAt === null && waited < GIVE_UP_MS; waited += 16) {
    if (providerSeenAt === null && phone.find('RNCSafeAreaProvider').length > 0) {
      providerSeenAt = phone.now();
    }
    if (!insetsSent && providerSeenAt !== null && phone.now() - providerSeenAt >= 16) {
      insetsSent = true;
      phone.answers.push({ at: phone.now(), call: 'RNCSafeAreaProvider.topInsetsChange' });
      const [provider] = phone.find('RNCSafeAreaProvider');
      await phone.emit(provider, 'topInsetsChange', SAFE_AREA);
    } else {
      await phone.advance(16);
    }
  }
  if (createdAt === null) throw new Error(`${target.name}: no web view after ${GIVE_UP_MS} ms`);
  if (phone.exceptions.length > 0) {
    throw new Error(`${target.name}: ${phone.exceptions.map((e) => e.message).join('; ')}`);
  }
  // Answers that came in one frame are one round: asked together, they cost one wait.
  const before = phone.answers.slice(0, answersBefore);
  const rounds = [...new Set(before.map((a) => a.at))].map((at) =>
    [...new Set(before.filter((a) => a.at === at).map((a) => a.call))].join(', '),
  );
  // Made after a start, the cache holds every function the start compiled.
  if (target.makeCache) writeFileSync(cache, script.createCachedData());
  return {
    ms: createdAt - t0,
    // A web view created while "main" runs leaves nothing for the last phase.
    phases: [evaluated - t0, Math.min(ran, createdAt) - evaluated, Math.max(0, createdAt - ran)],
    modules: modules?.freeze() ?? null,
    rounds,
    commits,
    views,
  };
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
  const makeCache = args.includes('--make-cache');
  const useCache = !makeCache && !args.includes('--compile');
  const jitless = process.execArgv.includes('--jitless');
  const target = { name: child, code, makeCache, useCache, jitless };
  console.log(JSON.stringify(await start(target, manifest)));
  process.exit(0);
}

const app = build('app', 'index.ts');
const bare = build('bare', path.join('scripts', 'bareWebViewApp.js'));
// The public app config the native build embeds, which both read through expo-constants.
writeFileSync(
  path.join(out, 'app.config.json'),
  run('npx', ['expo', 'config', '--type', 'public', '--json']),
);

// V8's code cache is tied to its flags: the starts without JIT read one made without JIT.
const engines = args.includes('--no-jitless') ? [[]] : [[], ['--jitless']];
for (const flags of engines) {
  for (const name of ['app', 'bare']) {
    run(
      process.execPath,
      [fileURLToPath(import.meta.url), '--out', out, '--child', name, '--make-cache'],
      flags,
    );
  }
}

const modes = args.includes('--compile') ? ['compile'] : ['compile', 'cache'];
const moduleTimes = { app: [], bare: [] };
// Wrapping every module factory slows the start it measures: only starts made for the module
// table are wrapped, and their times count nowhere else.
const startIn = (name, mode, flags, timeEachModule = false) =>
  JSON.parse(
    run(
      process.execPath,
      [
        fileURLToPath(import.meta.url),
        ...args.filter((a) => a !== '--compile' && a !== '--modules'),
        ...(mode === 'compile' ? ['--compile'] : []),
        ...(timeEachModule ? ['--modules'] : []),
        '--child',
        name,
      ],
      flags,
    ),
  );

const ms = (v) => `${v.toFixed(1)} ms`;
const verdict = (ratio, goal) => (ratio <= goal ? '(ok)' : `(over ${goal}×)`);
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
console.log(
  `Evaluation start → native web view created, in Node over the fake native layer; ${RUNS} runs of ${runs} alternating pairs. The bare app is only a web view, registered through Expo's entry (registerRootComponent) as ours is. Medians [ranges]:`,
);
const ratios = new Map();
const rounds = { app: new Set(), bare: new Set() };
const commits = { app: new Set(), bare: new Set() };
for (let r = 1; r <= RUNS; r++) {
  console.log(`Run ${r}, load average ${load()} (1, 5, 15 min):`);
  for (const flags of engines) {
    for (const mode of modes) {
      const times = { app: [], bare: [] };
      const phases = { app: [], bare: [] };
      for (let pair = 0; pair < runs; pair++) {
        const order = pair % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const name of order) {
          const result = startIn(name, mode, flags);
          times[name].push(result.ms);
          phases[name].push(result.phases);
          rounds[name].add(JSON.stringify(result.rounds));
          commits[name].add(`${result.commits} commits, the last of ${result.views} host views`);
        }
      }
      if (args.includes('--modules') && mode === 'compile' && flags.length === 0) {
        for (let pair = 0; pair < runs; pair++) {
          for (const name of pair % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
            moduleTimes[name].push(startIn(name, mode, flags, true).modules);
          }
        }
      }
      const line = (name) =>
        `    ${name.padEnd(5)} ${ms(median(times[name]))}  [${ms(Math.min(...times[name]))} – ${ms(Math.max(...times[name]))}]`;
      const ratio = median(times.app) / median(times.bare);
      const label = `${flags.length > 0 ? 'without JIT (node --jitless), ' : ''}${mode === 'compile' ? 'parsing and compiling the bundle, as a plain script' : "from V8's code cache, compiled beforehand as Hermes bytecode is"}`;
      if (!ratios.has(label)) ratios.set(label, []);
      ratios.get(label).push(ratio);
      console.log(`  ${label}:`);
      console.log(line('app'));
      console.log(line('bare'));
      const goal = flags.length > 0 ? '' : ` ${verdict(ratio, 1.3)}`;
      console.log(`    ratio ${ratio.toFixed(2)}×${goal}`);
      const phase = (name, i) => ms(median(phases[name].map((p) => p[i])));
      console.log(
        `    where it goes, app / bare: the bundle's evaluation ${phase('app', 0)} / ${phase('bare', 0)}; running "main" to its first commit ${phase('app', 1)} / ${phase('bare', 1)}; then to the web view ${phase('app', 2)} / ${phase('bare', 2)}`,
      );
    }
  }
}
console.log('Ratios of the three runs:');
for (const [label, values] of ratios) {
  console.log(`  ${label}: ${values.map((v) => `${v.toFixed(2)}×`).join(', ')}`);
}
for (const name of ['app', 'bare']) {
  // Every start of a bundle waits the same way; a second shape would be a finding of its own.
  for (const shape of rounds[name]) {
    const list = JSON.parse(shape);
    const detail = list.map((calls, i) => `    ${i + 1}: ${calls}`).join('\n');
    console.log(
      `Rounds of awaited native answers before the web view's creation, ${name}: ${list.length}${list.length > 0 ? `\n${detail}` : ''}`,
    );
  }
}
for (const name of ['app', 'bare']) {
  console.log(`Up to the web view's creation, ${name}: ${[...commits[name]].join('; ')}`);
}
const sizeRatio = app.bytecode / bare.bytecode;
console.log(
  `Hermes bytecode: app ${app.bytecode} bytes, bare ${bare.bytecode} bytes, ratio ${sizeRatio.toFixed(2)}× ${verdict(sizeRatio, 1.25)}`,
);

if (args.includes('--modules')) printModules();

/** The source file of each bundle line: Metro's map has one section a module, at its line. */
function sourcesByLine(name) {
  const map = JSON.parse(readFileSync(path.join(out, `${name}.android.bundle.map`), 'utf8'));
  const byLine = new Map(
    (map.sections ?? []).map((s) => [s.offset.line + 1, s.map.sources?.[0] ?? '?']),
  );
  const short = (file) => file.replace(/^.*?\/(node_modules|src)\//, '$1/');
  return (line) => short(byLine.get(line) ?? `line ${line}`);
}

function printModules() {
  const medians = (name, key) => {
    const sourceOf = sourcesByLine(name);
    const sums = moduleTimes[name].map((run) => {
      const sum = new Map();
      for (const [line, ms] of Object.entries(run)) {
        const k = key(sourceOf(Number(line)));
        sum.set(k, (sum.get(k) ?? 0) + ms);
      }
      return sum;
    });
    const keys = new Set(sums.flatMap((s) => [...s.keys()]));
    return new Map([...keys].map((k) => [k, median(sums.map((s) => s.get(k) ?? 0))]));
  };
  const packageOf = (file) =>
    file.startsWith('node_modules/')
      ? file
          .split('/')
          .slice(0, file.split('/')[1].startsWith('@') ? 3 : 2)
          .join('/')
      : file.startsWith('src/')
        ? 'src (the app)'
        : 'other';
  const appPkgs = medians('app', packageOf);
  const barePkgs = medians('bare', packageOf);
  const rows = [...new Set([...appPkgs.keys(), ...barePkgs.keys()])]
    .map((k) => [k, appPkgs.get(k) ?? 0, barePkgs.get(k) ?? 0])
    .sort((a, b) => b[1] - b[2] - (a[1] - a[2]));
  const total = (m) => [...m.values()].reduce((a, b) => a + b, 0);
  const count = (name) => median(moduleTimes[name].map((run) => Object.keys(run).length));
  console.log(
    `Modules evaluated before the web view: app ${count('app')}, bare ${count('bare')}. Their own evaluation time (medians): app ${ms(total(appPkgs))}, bare ${ms(total(barePkgs))}. By package, app − bare:`,
  );
  for (const [k, a, b] of rows.slice(0, 25)) {
    console.log(
      `  ${k.padEnd(48)} ${ms(a).padStart(9)} ${ms(b).padStart(9)}  ${ms(a - b).padStart(9)}`,
    );
  }
  const appFiles = medians('app', (f) => f);
  const bareFiles = medians('bare', (f) => f);
  const own = [...appFiles].filter(([k]) => !bareFiles.has(k)).sort((a, b) => b[1] - a[1]);
  console.log(
    `Modules only the app evaluates before the web view: ${own.length}, ${ms(own.reduce((t, [, v]) => t + v, 0))} of own time; the slowest:`,
  );
  for (const [k, v] of own.slice(0, 40)) console.log(`  ${k.padEnd(72)} ${ms(v).padStart(9)}`);
  const files = [...appFiles].sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log("The app's slowest modules (own time):");
  for (const [k, v] of files) console.log(`  ${k.padEnd(72)} ${ms(v).padStart(9)}`);
}
