// Runs lint, types, the import check and every test, then prints one line "N passed, N failed[, N skipped]".
import { runSteps } from './testRun.mjs';

const { line, code } = runSteps([
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  { name: 'typecheck', cmd: 'npx', args: ['tsc', '-p', '.'] },
  { name: 'imports', cmd: 'node', args: ['scripts/check-imports.mjs'] },
  { name: 'unit', cmd: 'npx', args: ['jest'], jest: true },
  {
    name: 'browser',
    cmd: 'npx',
    args: ['jest', '-c', 'jest.browser.config.js', '--runInBand'],
    jest: true,
  },
]);
console.log(`\n${line}`);
process.exit(code);
