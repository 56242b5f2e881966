// The production builds the bundle checks read: the Android bundle as the Android build makes it
// (`expo export:embed`) and the public app config the native build embeds, cached under
// node_modules/.cache by a hash of the sources they are built from; and the web build's modules.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { distDir, ensureBuilt, sourceMaps } from './preview';

const root = join(__dirname, '..', '..');
const cacheDir = join(root, 'node_modules', '.cache', 'pellory-builds');
const INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'package-lock.json',
];

function files(path: string, out: string[] = []): string[] {
  if (!existsSync(path)) return out;
  if (!statSync(path).isDirectory()) {
    out.push(path);
    return out;
  }
  for (const name of readdirSync(path).sort()) {
    if (name === '__tests__') continue;
    files(join(path, name), out);
  }
  return out;
}

/** A hash of every source a build reads, and of the variables that change the build. */
function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => files(join(root, input)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(process.env.PELLORY_HOME_URL ?? '');
  return hash.digest('hex').slice(0, 16);
}

/** A fresh cache folder for `kind`; builds of older sources are removed. */
function freshDir(kind: string, dir: string): void {
  if (existsSync(cacheDir)) {
    for (const name of readdirSync(cacheDir)) {
      if (name.startsWith(`${kind}-`))
        rmSync(join(cacheDir, name), { recursive: true, force: true });
    }
  }
  mkdirSync(dir, { recursive: true });
}

function run(args: string[], env: Record<string, string> = {}): string {
  const result = spawnSync('npx', args, {
    cwd: root,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`npx ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** Every module path a source map names, relative to the project ("src/...", "node_modules/..."). */
function sourcesOf(mapText: string): string[] {
  const map = JSON.parse(mapText) as {
    sources?: string[];
    sections?: { map: { sources?: string[] } }[];
  };
  const all = [...(map.sources ?? []), ...(map.sections ?? []).flatMap((s) => s.map.sources ?? [])];
  return all.map((source) =>
    source.replace(/^\/+/, '').replace(/^.*?\/(src|node_modules)\//, '$1/'),
  );
}

export interface AndroidBuild {
  code: string;
  modules: string[];
  /** The public app config (`expo config --type public`). */
  manifest: Record<string, unknown>;
}

export function androidBuild(): AndroidBuild {
  const dir = join(cacheDir, `android-${sourceHash()}`);
  const bundle = join(dir, 'index.android.bundle');
  const map = join(dir, 'index.android.bundle.map');
  const manifest = join(dir, 'app.config.json');
  if (!existsSync(manifest)) {
    freshDir('android', dir);
    run([
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      map,
      '--assets-dest',
      join(dir, 'assets'),
    ]);
    writeFileSync(manifest, run(['expo', 'config', '--type', 'public', '--json']));
  }
  return {
    code: readFileSync(bundle, 'utf8'),
    modules: sourcesOf(readFileSync(map, 'utf8')),
    manifest: JSON.parse(readFileSync(manifest, 'utf8')),
  };
}

/** The module paths of the web build, the one the end-to-end tests run (`dist/`). */
export function webModules(): string[] {
  ensureBuilt();
  const maps = sourceMaps(distDir);
  return [...new Set(maps.flatMap((file) => sourcesOf(readFileSync(file, 'utf8'))))];
}
