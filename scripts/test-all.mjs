// Runs lint, types, the import check and every test, then prints one line "N passed, N failed[, N skipped]".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'pellory-tests-'));
let passed = 0;
let failed = 0;
let skipped = 0;

function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  return r.status === 0;
}

function jest(name, args) {
  const file = join(out, `${name}.json`);
  const ok = step(name, 'npx', ['jest', ...args, '--json', `--outputFile=${file}`]);
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + r.numTodoTests;
    // A suite that fails to run has no tests to count: count it as one failure.
    failed += r.testResults.filter(
      (t) => t.status === 'failed' && t.assertionResults.length === 0,
    ).length;
  } else if (!ok) {
    failed += 1;
  }
  return ok;
}

const checks = [
  step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  step('typecheck', 'npx', ['tsc', '-p', '.']),
  step('imports', 'node', ['scripts/check-imports.mjs']),
];
for (const ok of checks) {
  if (ok) passed += 1;
  else failed += 1;
}
jest('unit', []);
jest('browser', ['-c', 'jest.browser.config.js', '--runInBand']);

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
