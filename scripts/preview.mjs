// `npm run preview`: builds the app for the web, then serves it with the demo dashboard.
// --no-build skips the build (when dist/ is fresh); --port N or PORT picks the port (8087).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { portFromArgs, startPreviewServer } from '../preview/server.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const port = portFromArgs(args, process.env);

if (!args.includes('--no-build')) {
  console.log('Building the app for the web…');
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PELLORY_PREVIEW: '1', PELLORY_PREVIEW_PORT: String(port || 8087) },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  console.error('dist/ has no build: run without --no-build once.');
  process.exit(1);
}

const server = await startPreviewServer({ port, distDir: path.join(root, 'dist') });
console.log(`\nPellory preview: ${server.origin}/__preview/`);
console.log(`(dashboard alone: ${server.origin}/ · service mode: ${server.origin}/__preview/mode)`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
