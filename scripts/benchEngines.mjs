// Shared by the JavaScript benches: each runs once with V8's JIT and once without it
// (`--jitless`, the nearest engine here to Hermes's interpreter on a phone), with the machine's
// load printed beside every figure; and the longest stretch the JavaScript thread runs unbroken.
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

const ENGINES = [
  ['with JIT', []],
  ['without JIT (--jitless)', ['--jitless']],
];

export const load = () =>
  `load ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`;

/**
 * In the first process: runs the bench at `moduleUrl` again in one child per engine, passing
 * its arguments on, and answers true (the caller then stops). In a child: answers false.
 */
export function inEachEngine(moduleUrl) {
  if (process.argv.includes('--engine')) return false;
  const file = fileURLToPath(moduleUrl);
  let failed = false;
  for (const [name, flags] of ENGINES) {
    console.log(`${name}, ${load()} before the run`);
    const run = spawnSync(
      process.execPath,
      [...flags, file, ...process.argv.slice(2), '--engine', name],
      { stdio: 'inherit' },
    );
    failed ||= run.status !== 0;
    console.log(`  (${load()} after the run)`);
  }
  process.exitCode = failed ? 1 : 0;
  return true;
}

/**
 * Runs `road` while a check takes a turn at every break of the event loop (setImmediate, a
 * macrotask in Node); answers the longest time between two turns, in milliseconds.
 */
export async function longestTask(road) {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const turn = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(turn);
  };
  setImmediate(turn);
  last = performance.now();
  await road();
  running = false;
  longest = Math.max(longest, performance.now() - last);
  return longest;
}
