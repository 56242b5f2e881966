// `npm run icons`: renders the launcher icons, the favicon and the splash image from the brand
// mark's geometry into assets/. `--check` writes nothing and exits 1 when a file differs from
// what it would write; `--dir DIR` reads and writes another folder.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireTs } from './requireTs.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { ICON_ASSETS, renderIcon } = requireTs(path.join(root, 'scripts', 'iconArt.ts'));

const args = process.argv.slice(2);
const check = args.includes('--check');
const dirAt = args.indexOf('--dir');
const dir = dirAt >= 0 ? path.resolve(args[dirAt + 1]) : path.join(root, 'assets');

const stale = [];
for (const asset of ICON_ASSETS) {
  const file = path.join(dir, asset.file);
  const { png } = renderIcon(asset);
  if (existsSync(file) && readFileSync(file).equals(png)) continue;
  stale.push(asset.file);
  if (!check) writeFileSync(file, png);
}
if (check && stale.length > 0) {
  console.error(`Not what \`npm run icons\` makes: ${stale.join(', ')}`);
  process.exit(1);
}
console.log(
  check ? 'The icons are up to date.' : `Wrote ${stale.length} of ${ICON_ASSETS.length} icons.`,
);
