// Checks the imports between the app's modules: no circle, and imports only downwards.
// Resolves like Metro: `x.ts`/`x.tsx` on Android, `x.web.ts(x)` first in the web build; type-only
// imports count too, since they tie the modules together for a reader just the same.
// Usage: node scripts/check-imports.mjs [--graph]   (--graph prints the folder-to-folder imports)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

// From the top (what starts the app) down to the contracts: a module may import its own folder
// and the folders below it. The one exception is a pure rule (no React, no library, no port's
// twin, not the hub; its own imports pure too), which any folder may use wherever it lives.
// The longest entry that names a module's path is its folder.
const LAYERS = [
  ['testing'],
  ['startup'],
  ['gallery'],
  ['app'],
  // The capabilities. Here the screen is above the operations, the operations above the hub.
  ['shell', 'navigation', 'page', 'files', 'host'],
  ['recovery'],
  ['widgets'],
  ['theme'],
  ['platform'],
  ['net'],
  ['config'],
  ['platform/ports.ts', 'platform/webViewContract.ts'],
  ['core'],
];
const HUB = 'shell/ShellPageState.ts';

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== '__tests__') walk(p, out);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      out.push(relative(src, p).split('\\').join('/'));
    }
  }
  return out;
}

const files = walk(src).sort();
const known = new Set(files);
const FROM = /\b(?:import|export)\s+(type\s+)?[^;'"]*?\bfrom\s+(['"])(\.{1,2}\/[^'"]*)\2/g;
const BARE = /(?:\bimport\s+|\bimport\s*\(\s*|\brequire\s*\(\s*)(['"])(\.{1,2}\/[^'"]*)\1/g;

// A value import of a library (React, Expo, ...) makes a module impure.
const PACKAGE = /\b(?:import|export)\s+(?!type\s)[^;'"]*?\bfrom\s+['"]([^.'"][^'"]*)['"]/;

function usesPackage(file) {
  return PACKAGE.test(readFileSync(join(src, file), 'utf8'));
}

// Type-only imports are TypeScript's alone (a web twin names its Android file for `satisfies`).
function specifiers(file) {
  const text = readFileSync(join(src, file), 'utf8');
  return [
    ...[...text.matchAll(FROM)].map((m) => ({ target: m[3], typeOnly: Boolean(m[1]) })),
    ...[...text.matchAll(BARE)].map((m) => ({ target: m[2], typeOnly: false })),
  ];
}

const PLATFORMS = {
  android: ['.ts', '.tsx', '/index.ts', '/index.tsx'],
  web: ['.web.ts', '.web.tsx', '.ts', '.tsx', '/index.web.ts', '/index.ts', '/index.tsx'],
};

// Module ids are paths below src with forward slashes; posix.join also resolves "." and "..".
function resolve(from, target, exts) {
  const base = posix.join(posix.dirname(from), target);
  if (known.has(base)) return base;
  for (const ext of exts) if (known.has(base + ext)) return base + ext;
  return null;
}

const isWeb = (f) => /\.web\.tsx?$/.test(f);
const twinOf = (f) => f.replace(/\.web(\.tsx?)$/, '$1');

function graph(platform) {
  const exts = PLATFORMS[platform];
  // On Android the web twins are not in the build; on the web the twin shadows its Android file.
  const shadowed = new Set(files.filter(isWeb).map(twinOf));
  const nodes = files.filter((f) => (platform === 'android' ? !isWeb(f) : !shadowed.has(f)));
  const edges = new Map();
  const unresolved = [];
  for (const f of nodes) {
    const to = new Set();
    for (const { target, typeOnly } of specifiers(f)) {
      const t = resolve(f, target, typeOnly ? PLATFORMS.android : exts);
      if (t === null) unresolved.push(`${f}: ${target}`);
      else to.add(t);
    }
    edges.set(f, [...to].sort());
  }
  return { nodes, edges, unresolved };
}

// Tarjan's strongly connected components; every component of two or more modules is a circle.
function circles({ nodes, edges }) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), idx.get(w)));
      }
    }
    if (low.get(v) === idx.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      const self = (edges.get(v) ?? []).includes(v);
      if (part.length > 1 || self) found.push(part.sort());
    }
  };
  for (const v of nodes) if (!idx.has(v)) visit(v);
  return found.map((part) => ({ part, loops: loopsOf(part, edges) }));
}

// The shortest loop through each module of a circle, to show the hops a reader would follow.
function loopsOf(part, edges) {
  const loops = new Map();
  for (const start of part) {
    const loop = shortestLoop(start, new Set(part), edges).slice(0, -1);
    const first = loop.indexOf([...loop].sort()[0]);
    const turned = [...loop.slice(first), ...loop.slice(0, first)];
    loops.set(turned.join(' '), [...turned, turned[0]]);
  }
  return [...loops.values()];
}

function shortestLoop(start, inside, edges) {
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of edges.get(v) ?? []) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const path = [v];
        for (let p = prev.get(v); p !== null; p = prev.get(p)) path.unshift(p);
        return [...path, start];
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

const ENTRIES = LAYERS.flatMap((names, rank) => names.map((name) => ({ name, rank })));

function folderOf(file) {
  if (!file.includes('/')) return null;
  let best = null;
  for (const e of ENTRIES) {
    if ((file === e.name || file.startsWith(`${e.name}/`)) && e.name.length > (best?.length ?? 0)) {
      best = e.name;
    }
  }
  return best ?? file.split('/')[0];
}

function layerOf(file) {
  const folder = folderOf(file);
  return folder === null ? -1 : (ENTRIES.find((e) => e.name === folder)?.rank ?? -1);
}

// Within the capabilities: a view (a component) above an operation (takes the hub), above the
// hub, above the rules.
const ROLE = ['rule', 'hub', 'operation', 'view'];
const CAPABILITIES = LAYERS.findIndex((names) => names.includes('shell'));

function roleOf(file, edges) {
  if (file.endsWith('.tsx')) return 3;
  if (file === HUB) return 1;
  return (edges.get(file) ?? []).includes(HUB) ? 2 : 0;
}

function pureModules(g) {
  const pure = new Map();
  const isPure = (f) => {
    if (pure.has(f)) return pure.get(f);
    pure.set(f, false);
    const twin =
      /\.web\.tsx?$/.test(f) || files.some((o) => o === f.replace(/(\.tsx?)$/, '.web$1'));
    const own = !f.endsWith('.tsx') && f !== HUB && !twin && !usesPackage(f);
    const result = own && (g.edges.get(f) ?? []).every(isPure);
    pure.set(f, result);
    return result;
  };
  return isPure;
}

const problems = [];
const seenCircles = new Set();
const seenUpward = new Set();
const folderEdges = new Set();
for (const platform of Object.keys(PLATFORMS)) {
  const g = graph(platform);
  for (const u of g.unresolved) problems.push(`unresolved import (${platform}): ${u}`);
  for (const { part, loops } of circles(g)) {
    const key = part.join(' ');
    if (seenCircles.has(key)) continue;
    seenCircles.add(key);
    const shown = loops.map((l) => `\n    ${l.join(' → ')}`).join('');
    problems.push(`circle of ${part.length} modules (${platform}): ${part.join(', ')}${shown}`);
  }
  const isPure = pureModules(g);
  for (const [from, tos] of g.edges) {
    for (const to of tos) {
      const inside = layerOf(from) === CAPABILITIES && layerOf(to) === CAPABILITIES;
      const [rf, rt] = [roleOf(from, g.edges), roleOf(to, g.edges)];
      if (inside && rt > rf && !seenUpward.has(`${from} → ${to}`)) {
        seenUpward.add(`${from} → ${to}`);
        problems.push(
          `import of the ${ROLE[rt]} level from the ${ROLE[rf]} level: ${from} → ${to}`,
        );
      }
      const a = folderOf(from);
      const b = folderOf(to);
      if (a !== b) folderEdges.add(`${a ?? '.'} → ${b ?? '.'}`);
      if (a === b) continue;
      const la = layerOf(from);
      const lb = layerOf(to);
      const key = `${from} → ${to}`;
      if (seenUpward.has(key) || (lb < la && lb !== -1 && isPure(to))) continue;
      if (la !== -1 && lb === -1) {
        seenUpward.add(key);
        problems.push(`import of a module outside every folder: ${key}`);
      } else if (lb !== -1 && la !== -1 && lb < la) {
        seenUpward.add(key);
        problems.push(`import against the layers (${a} is below ${b}): ${key}`);
      }
    }
  }
}
for (const f of files) {
  const folder = folderOf(f);
  if (folder !== null && layerOf(f) === -1) problems.push(`folder not in the layers: ${f}`);
}

if (process.argv.includes('--graph')) {
  for (const e of [...folderEdges].sort()) console.log(e);
}
for (const p of problems) console.log(p);
console.log(
  `${files.length} modules checked: ${seenCircles.size} circles, ${problems.length - seenCircles.size} other problems`,
);
process.exit(problems.length === 0 ? 0 : 1);
