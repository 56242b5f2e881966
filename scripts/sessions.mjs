// The long run of generated sessions on the source modules: the same test as npm test's bounded
// run, with a count and a seed of your own. A failure prints its seed and the shrunk session.
// Run: npm run sessions -- [--count 20000] [--seed N] [--hello-stalls]
import { spawnSync } from 'node:child_process';

const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : process.argv[at + 1];
};
const count = Number(arg('count', 20000));
const seed = Number(arg('seed', Date.now() % 2 ** 31));
// Roughly 70 sessions a second on a quiet machine; the time-out leaves room for a loaded one.
const timeout = Math.max(120_000, count * 100);

console.log(`sessions: ${count} from seed ${seed}`);
const run = spawnSync(
  'npx',
  [
    'jest',
    'src/platform/androidWebView/__tests__/sessions.test.tsx',
    '--testTimeout',
    `${timeout}`,
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      PELLORY_SESSIONS: String(count),
      PELLORY_SESSIONS_SEED: String(seed),
      PELLORY_SESSIONS_TIMEOUT: String(timeout),
      PELLORY_HELLO_STALLS: process.argv.includes('--hello-stalls') ? '1' : '',
    },
  },
);
console.log(
  run.status === 0 ? `sessions: ${count} passed (seed ${seed})` : `sessions: failed, seed ${seed}`,
);
process.exit(run.status ?? 1);
