// Every plain module under src/, served as the browser's own module at its place there, so a
// test page imports the app's modules as they are, with whatever they import in turn. The npm
// packages they import (ES modules of their own) are served under /npm/<name>.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import type { Route } from './server';

const src = join(__dirname, '..', '..', 'src');

/** The packages plain modules import, by name: their ES module entry. */
const PACKAGES: Record<string, string> = {
  'content-disposition': require.resolve('content-disposition'),
};

export function srcModuleRoutes(dir = src, out: Record<string, Route> = {}): Record<string, Route> {
  for (const [name, entry] of Object.entries(PACKAGES)) {
    out[`/npm/${name}`] = () => ({
      type: 'text/javascript; charset=utf-8',
      body: readFileSync(entry, 'utf8'),
    });
  }
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '__tests__') srcModuleRoutes(path, out);
    } else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) {
      const id = '/' + relative(src, path).split('\\').join('/').replace(/\.ts$/, '');
      out[id] = () => {
        const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
          compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
        });
        const body = outputText.replace(
          /(from\s+['"])([^'"./][^'"]*)(['"])/g,
          (whole, open: string, name: string, close: string) =>
            name in PACKAGES ? `${open}/npm/${name}${close}` : whole,
        );
        return { type: 'text/javascript; charset=utf-8', body };
      };
    }
  }
  return out;
}
