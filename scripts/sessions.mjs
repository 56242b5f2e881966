// The long run of generated sessions on the source modules: the same test as npm test's bounded
// run, with a count and a seed of your own, in rounds of at most 5000 sessions (one jest process
// each, seeds N, N+1, ...), which keeps each process's memory small. A failure prints its seed and
// the shrunk session.
// Run: npm run sessions -- [--count 20000] [--seed N]
import { spawnSync } from 'node:child_process';

const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : process.argv[at + 1];
};
const count = Number(arg('count', 20000));
const seed = Number(arg('seed', Date.now() % 2 ** 31));
const ROUND = 5000;

console.log(`sessions: ${count} from seed ${seed}`);
let done = 0;
for (let round = 0; done < count; round++) {
  const n = Math.min(ROUND, count - done);
  // Roughly 70 sessions a second on a quiet machine; the time-out leaves room for a loaded one.
  const timeout = Math.max(120_000, n * 100);
  const run = spawnSync(
    'npx',
    [
      'jest',
      'src/platform/androidWebView/__tests__/sessions.test.tsx',
      '-t',
      'show what the navigation model knows',
      '--testTimeout',
      `${timeout}`,
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        PELLORY_SESSIONS: String(n),
        PELLORY_SESSIONS_SEED: String(seed + round),
        PELLORY_SESSIONS_TIMEOUT: String(timeout),
      },
    },
  );
  if (run.status !== 0) {
    console.log(`sessions: failed in the round of seed ${seed + round}, after ${done} passed`);
    process.exit(run.status ?? 1);
  }
  done += n;
  console.log(`sessions: ${done} of ${count} passed (seed ${seed + round})`);
}
console.log(`sessions: ${count} passed, seeds ${seed} to ${seed + Math.ceil(count / ROUND) - 1}`);
