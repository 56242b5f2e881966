/*
 * Runs check-imports.mjs as a separate Node process over small source trees written to a temporary
 * folder, and tests its output and exit status. Two tables of trees feed two tests: one expects a
 * described problem and status 1, the other expects no circles, no other problems and status 0.
 * Both go through `check`, which gives every case a fresh folder, so no case sees another's files.
 */
import { spawnSync } from 'child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

// Each case is a small tree under src/ and what the check must say of it. A shell module that
// uses a library is no pure rule, so nothing below it may import it.
const SHELL = "import { useState } from 'react';\nexport const s = useState;";
/**
 * Keys are paths below src/, values the text of each file.
 */
function check(tree: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  try {
    for (const [file, text] of Object.entries(tree)) {
      const path = join(root, 'src', file);
      // Keys such as 'core/a.ts' need their folder first; `recursive` also creates src itself and
      // accepts a folder that an earlier file already made.
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
    }
    const script = join(__dirname, 'check-imports.mjs');
    // spawnSync does not throw on a non-zero exit, so a failing check still comes back as a result
    // to test.
    const r = spawnSync(process.execPath, [script, '--root', root], { encoding: 'utf8' });
    // The whole of stdout comes before stderr here, whatever order the script wrote them in.
    return { status: r.status, out: r.stdout + r.stderr };
  } finally {
    // Runs after a return and after a throw alike, so a failed case leaves no folder behind.
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the import check', () => {
  // The patterns also fix the order of the report: the '.' case writes core/index.ts first, yet
  // expects core/a.ts named first. In the folder-pair pattern, `[^]*` spans line breaks up to the
  // summary.
  it.each([
    [
      'a circle',
      {
        'core/a.ts': "import { b } from './b';\nexport const a = b;",
        'core/b.ts': "import { a } from './a';\nexport const b = () => a;",
      },
      /circle of 2 modules \(android\): core\/a\.ts, core\/b\.ts/,
    ],
    [
      'an import against the layers',
      {
        'core/a.ts': "import { s } from '../shell/s';\nexport const a = s;",
        'shell/s.ts': SHELL,
      },
      /import against the layers \(core is below shell\): core\/a\.ts → shell\/s\.ts/,
    ],
    [
      'a template-literal import()',
      {
        'core/a.ts': 'export const a = () => import(`../shell/s`);',
        'shell/s.ts': SHELL,
      },
      /core\/a\.ts → shell\/s\.ts/,
    ],
    [
      'an import with no space before its path',
      {
        'core/a.ts': "import{s}from'../shell/s';\nexport const a = s;",
        'shell/s.ts': SHELL,
      },
      /core\/a\.ts → shell\/s\.ts/,
    ],
    [
      "a circle through the module's own folder ('.')",
      {
        'core/index.ts': "import { a } from './a';\nexport const i = a;",
        'core/a.ts': "import { i } from '.';\nexport const a = () => i;",
      },
      /circle of 2 modules \(android\): core\/a\.ts, core\/index\.ts/,
    ],
    [
      // No module circle, yet each folder needs the other: the order and the pair say so.
      'two folders that import each other',
      {
        'core/a.ts': "import { n } from '../net/n';\nexport const a = n;",
        'core/b.ts': 'export const b = 1;',
        'net/n.ts': "import { b } from '../core/b';\nexport const n = b;",
      },
      /folders that import each other: core ↔ net[^]*0 circles, 1 other problems, 1 folder pairs/,
    ],
    [
      'an import that resolves to nothing',
      { 'core/a.ts': "import { z } from './missing';\nexport const a = z;" },
      /unresolved import \(android\): core\/a\.ts: \.\/missing/,
    ],
  ])('reports %s', (_, tree, says) => {
    const r = check(tree);
    expect(r.out).toMatch(says);
    // A script that crashes exits with 1 too, so the status counts only together with the message
    // above.
    expect(r.status).toBe(1);
  });

  // In the comment and string cases shell/s.ts really imports core/a.ts, so taking the quoted
  // import for a real one would close a circle. The image is never written to the tree.
  it.each([
    [
      'an import written in a comment',
      {
        'core/a.ts':
          "// import { s } from '../shell/s';\n/* import('../shell/s') */\nexport const a = 1;",
        'shell/s.ts': "import { a } from '../core/a';\nexport const s = a;",
      },
    ],
    [
      'an import written inside a string',
      {
        'core/a.ts': 'export const a = "import { s } from \'../shell/s\'";',
        'shell/s.ts': "import { a } from '../core/a';\nexport const s = a;",
      },
    ],
    [
      // The web twin names its Android file only for `satisfies`; that is no circle.
      'an inline type-only import of a web twin’s Android file',
      {
        'platform/x.ts': 'export type XPort = { n: number };\nexport const x: XPort = { n: 1 };',
        'platform/x.web.ts':
          "import { type XPort } from './x';\nexport const x = { n: 2 } satisfies XPort;",
      },
    ],
    [
      // Metro serves it from its asset registry; the file lies outside src.
      'an image required from outside src',
      { 'widgets/m.ts': "export const m = require('../../assets/mark.png') as number;" },
    ],
  ])('ignores %s', (_, tree) => {
    const r = check(tree);
    expect(r.out).toMatch(/0 circles, 0 other problems/);
    expect(r.status).toBe(0);
  });
});
