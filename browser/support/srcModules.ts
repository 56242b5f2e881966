// Every plain module under src/, served as the browser's own module at its place there, so a
// test page imports the app's modules as they are, with whatever they import in turn.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import type { Route } from './server';

const src = join(__dirname, '..', '..', 'src');

export function srcModuleRoutes(dir = src, out: Record<string, Route> = {}): Record<string, Route> {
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
        return { type: 'text/javascript; charset=utf-8', body: outputText };
      };
    }
  }
  return out;
}
