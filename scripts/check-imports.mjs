// Checks the imports between the app's modules: no circle, imports only downwards, and no two
// folders that import each other.
// Resolves like Metro: `x.ts`/`x.tsx` on Android, `x.web.ts(x)` first in the web build; type-only
// imports count too, since they tie the modules together for a reader just the same.
// Imports are read with TypeScript's own parser, so one in a comment or a string is no import.
// Usage: node scripts/check-imports.mjs [--graph] [--root DIR]
//   --graph prints the folder-to-folder imports; --root checks DIR/src instead of this app's.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const rootArg = process.argv.indexOf('--root');
const root =
  rootArg === -1
    ? join(dirname(fileURLToPath(import.meta.url)), '..')
    : resolvePath(process.argv[rootArg + 1]);
const src = join(root, 'src');

// The folders from the top (what starts the app) down to the rules, one a row: a module may
// import its own folder and the folders below it, never one above, so no two folders import
// each other. The capabilities sit between the shell, which composes them, and `hub`, the
// contracts they share (the screen's snapshot, the shell's commands).
const ORDER = [
  'testing',
  'startup',
  'gallery',
  'app',
  'shell',
  'page',
  'files',
  'navigation',
  'host',
  'hub',
  'recovery',
  'widgets',
  'theme',
  'platform',
  'trust',
  'net',
  'config',
  'ports',
  'core',
];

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
const parsed = new Map();
function sourceOf(file) {
  if (!parsed.has(file)) {
    const text = readFileSync(join(src, file), 'utf8');
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    parsed.set(file, ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind));
  }
  return parsed.get(file);
}

// Named imports or exports that are all marked `type` bind no value.
const allTypes = (named) =>
  named !== undefined && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);

// `import { type A, type B }` binds no value, just as `import type { A, B }` does.
function onlyTypes(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return (
      !clause.name && bindings !== undefined && ts.isNamedImports(bindings) && allTypes(bindings)
    );
  }
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return clause !== undefined && ts.isNamedExports(clause) && allTypes(clause);
}

const literalText = (node) =>
  node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;

// Every import, export-from, `import()`, `require()` and `import x = require()` of the file.
function imports(file) {
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      const target = literalText(node.moduleSpecifier);
      if (target !== null) found.push({ target, typeOnly: onlyTypes(node) });
    } else if (ts.isImportEqualsDeclaration(node)) {
      const ref = node.moduleReference;
      if (ts.isExternalModuleReference(ref)) {
        const target = literalText(ref.expression);
        if (target !== null) found.push({ target, typeOnly: node.isTypeOnly });
      }
    } else if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const callee = node.expression;
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      const target = literalText(node.arguments[0]);
      if ((isImport || isRequire) && target !== null) found.push({ target, typeOnly: false });
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg)) {
        const target = literalText(arg.literal);
        if (target !== null) found.push({ target, typeOnly: true });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceOf(file));
  return found;
}

const isRelative = (target) => target === '.' || target === '..' || /^\.{1,2}\//.test(target);

// Images and fonts are Metro's assets, not modules: they have no imports of their own.
const isAsset = (target) => /\.(png|jpe?g|gif|webp|ttf|otf)$/i.test(target);

// Type-only imports are TypeScript's alone (a web twin names its Android file for `satisfies`).
function specifiers(file) {
  return imports(file).filter(({ target }) => isRelative(target) && !isAsset(target));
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

const RANK = new Map(ORDER.map((name, rank) => [name, rank]));

/** The top folder under src/ of a module; null for a module at the top itself. */
const folderOf = (file) => (file.includes('/') ? file.split('/')[0] : null);

function layerOf(file) {
  const folder = folderOf(file);
  return folder === null ? -1 : (RANK.get(folder) ?? -1);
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
  for (const [from, tos] of g.edges) {
    for (const to of tos) {
      const a = folderOf(from);
      const b = folderOf(to);
      if (a !== b) folderEdges.add(`${a ?? '.'} → ${b ?? '.'}`);
      if (a === b) continue;
      const la = layerOf(from);
      const lb = layerOf(to);
      const key = `${from} → ${to}`;
      if (seenUpward.has(key)) continue;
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

// Two folders that import each other are one unit to a reader, whatever the order says.
const pairs = [...folderEdges]
  .map((e) => e.split(' → '))
  .filter(([a, b]) => a < b && folderEdges.has(`${b} → ${a}`))
  .map(([a, b]) => `folders that import each other: ${a} ↔ ${b}`);

if (process.argv.includes('--graph')) {
  for (const e of [...folderEdges].sort()) console.log(e);
}
for (const p of [...problems, ...pairs]) console.log(p);
const others = problems.length - seenCircles.size;
console.log(
  `${files.length} modules checked: ${seenCircles.size} circles, ${others} other problems, ${pairs.length} folder pairs that import each other`,
);
process.exit(problems.length + pairs.length === 0 ? 0 : 1);
