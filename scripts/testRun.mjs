// The counting behind `npm test`: each check counts as one test, each jest run as jest counts it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * What one jest run adds to the totals, from its JSON report (or null when it wrote none) and its
 * exit status. A suite can fail with every test passing (a throwing afterAll, an open handle jest
 * reports): each failed suite that no failed test already counts is one more failure, and a run
 * that exits non-zero with nothing counted failed is one too.
 */
export function jestTally(report, status) {
  const tally = { passed: 0, failed: 0, skipped: 0 };
  if (report) {
    tally.passed = report.numPassedTests;
    tally.failed = report.numFailedTests;
    tally.skipped = report.numPendingTests + report.numTodoTests;
    tally.failed += report.testResults.filter(
      (suite) =>
        suite.status === 'failed' && !suite.assertionResults.some((t) => t.status === 'failed'),
    ).length;
  }
  if (status !== 0 && tally.failed === 0) tally.failed = 1;
  return tally;
}

/**
 * Runs the steps in order and returns the closing line and the exit code. A step is
 * `{ name, cmd, args, jest?: true }`; a jest step is given `--json --outputFile`.
 */
export function runSteps(steps, { cwd = process.cwd(), stdio = 'inherit' } = {}) {
  const out = mkdtempSync(join(tmpdir(), 'pellory-tests-'));
  const totals = { passed: 0, failed: 0, skipped: 0 };
  try {
    steps.forEach((step, i) => {
      if (stdio === 'inherit') console.log(`\n== ${step.name}`);
      const file = join(out, `${i}.json`);
      const args = step.jest ? [...step.args, '--json', `--outputFile=${file}`] : step.args;
      const r = spawnSync(step.cmd, args, {
        cwd,
        stdio,
        env: { ...process.env, FORCE_COLOR: '0' },
      });
      if (step.jest) {
        const report = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
        const tally = jestTally(report, r.status);
        totals.passed += tally.passed;
        totals.failed += tally.failed;
        totals.skipped += tally.skipped;
      } else if (r.status === 0) {
        totals.passed += 1;
      } else {
        totals.failed += 1;
      }
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  const { passed, failed, skipped } = totals;
  const line = `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
  return { line, code: failed === 0 ? 0 : 1 };
}
