/*
 * Tests the closing line and exit code of testRun.mjs against real jest runs. For each row, `run`
 * writes the named suites to a temporary folder and passes a trivial check and a jest step to the
 * local `runSteps`, which starts a Node process that imports the module and runs them. The result
 * comes back as JSON on stdout, so nothing else may be printed there.
 */
import { spawnSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { pathToFileURL } from 'url';

// The runner is an ES module: it runs in a Node of its own, as `npm test` runs it.
function runSteps(
  steps: { name: string; cmd: string; args: string[]; jest?: boolean }[],
  cwd: string,
) {
  const module = pathToFileURL(join(__dirname, 'testRun.mjs')).href;
  // With `-e` there is no script path, so the steps sit at argv[1]. `stdio: 'ignore'` silences the
  // steps and also the runner's own headings, which it prints only for 'inherit'.
  const code = `import { runSteps } from ${JSON.stringify(module)};
    const steps = JSON.parse(process.argv[1]);
    console.log(JSON.stringify(runSteps(steps, { stdio: 'ignore' })));`;
  const r = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', code, JSON.stringify(steps)],
    {
      cwd,
      encoding: 'utf8',
    },
  );
  // A failed step does not end up here, as its code is only part of the JSON; a non-zero status
  // means the runner itself broke.
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as { line: string; code: number };
}

// Seeded suites, each run by a real jest in a folder of its own; plain JavaScript, no transform.
const SUITES: Record<string, string> = {
  passing: "test('a', () => {});\ntest('b', () => {});\ntest.skip('c', () => {});",
  failing: "test('a', () => { expect(1).toBe(2); });\ntest('b', () => {});",
  beforeAll: "beforeAll(() => { throw new Error('setup'); });\ntest('a', () => {});",
  afterAll: "afterAll(() => { throw new Error('teardown'); });\ntest('a', () => {});",
  broken: "test('a', () => {",
  empty: 'const nothing = 1;',
};

function run(names: string[], pattern?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'seeded-'));
  try {
    for (const name of names) writeFileSync(join(dir, `${name}.test.js`), SUITES[name]);
    const config = JSON.stringify({ testEnvironment: 'node', transform: {} });
    // Resolved from this project, since the temporary folder has no jest of its own.
    const args = [require.resolve('jest/bin/jest'), '--rootDir', dir, '--config', config];
    // Jest takes a bare argument as a pattern for test file paths.
    if (pattern) args.push(pattern);
    return runSteps(
      [
        { name: 'check', cmd: process.execPath, args: ['-e', ''] },
        { name: 'jest', cmd: process.execPath, args, jest: true },
      ],
      dir,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("npm test's closing line", () => {
  // The passing check before jest counts as one passed test in every line.
  it.each([
    ['all passing, one skipped', ['passing'], undefined, '3 passed, 0 failed, 1 skipped', 0],
    ['a failing test', ['failing'], undefined, '2 passed, 1 failed', 1],
    ['a throwing beforeAll', ['beforeAll'], undefined, '1 passed, 1 failed', 1],
    ['a throwing afterAll, every test passed', ['afterAll'], undefined, '2 passed, 1 failed', 1],
    ['a file that does not compile', ['broken'], undefined, '1 passed, 1 failed', 1],
    ['a file with no tests', ['empty'], undefined, '1 passed, 1 failed', 1],
    ['a run that finds no test file', ['passing'], 'nomatch', '1 passed, 1 failed', 1],
    [
      'every seeded suite in one run',
      Object.keys(SUITES),
      undefined,
      '5 passed, 5 failed, 1 skipped',
      1,
    ],
  ])('counts %s as jest does', (_, names, pattern, line, code) => {
    // For every suite together, passed is 1 for the check, 2 from passing, 1 from failing and 1
    // from afterAll, making 5; failing, beforeAll, afterAll, broken and empty add one failure
    // each.
    expect(run(names, pattern)).toEqual({ line, code });
  });
});
