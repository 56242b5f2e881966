// Times the intent: link reader on long crafted links, the kind a page can hand the app to freeze
// its JavaScript thread. Prints the slowest of several runs for each. Run by hand:
// npm run bench:intent [-- --kb 100 --runs 5]
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireTs } from './requireTs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { parseIntentUri, MAX_INTENT_URI_LENGTH } = requireTs(join(root, 'src/core/intentUri.ts'));

/**
 * Looks the flag up anywhere on the command line and converts the word after it: --kb 20 gives 20,
 * while an absent flag gives the fallback.
 */
const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
};
const KB = arg('kb', 100);
const RUNS = arg('runs', 5);
const LIMIT_MS = 50;

/** A link of about `size` characters: `head`, then `fill` repeated, then `tail`. */
const link = (head, fill, tail, size) =>
  head +
  fill.repeat(Math.max(0, Math.floor((size - head.length - tail.length) / fill.length))) +
  tail;

/**
 * Each row stretches one repeated piece to the wanted size. In the first, at 100 000 characters,
 * 19 of head and 5 of tail leave 99 976 digits, and the number turns out invalid only at the x
 * behind them.
 */
const cases = (size) => [
  ['float digits, then a letter', link('intent:#Intent;f.k=', '1', 'x;end', size)],
  ['double digits, then a letter', link('intent:#Intent;d.k=', '1', 'x;end', size)],
  ['double with a point and digits', link('intent:#Intent;d.k=1.', '1', 'e;end', size)],
  ['int digits', link('intent:#Intent;i.k=', '0', '1;end', size)],
  ['int zeros, then a letter', link('intent:#Intent;i.k=', '0', 'x;end', size)],
  ['byte digits', link('intent:#Intent;b.k=-', '1', ';end', size)],
  ['long digits', link('intent:#Intent;l.k=', '9', ';end', size)],
  ['spaces inside a float', link('intent:#Intent;f.k=1', '%20', '1;end', size)],
  ['stray percent signs', link('intent:#Intent;S.k=', '%', ';end', size)],
  ['launch flags', link('intent:#Intent;launchFlags=0x', '0', 'g;end', size)],
  ['percent escapes', link('intent:#Intent;S.k=', '%E2%82%AC', ';end', size)],
  ['many items', link('intent:#Intent;', 'S.k=v;', 'end', size)],
  ['many categories', link('intent:#Intent;', 'category=a;', 'end', size)],
  ['no end', link('intent:#Intent;', 'S.k=v;', '', size)],
  ['a long data part', link('intent://', 'a', '#Intent;scheme=x;end', size)],
];

/**
 * Keeps the maximum, not a median, because a single long parse is enough to stall the thread. The
 * first, unwarmed run counts too.
 */
function slowest(uri) {
  let worst = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    parseIntentUri(uri);
    worst = Math.max(worst, performance.now() - start);
  }
  return worst;
}

let ok = true;
/**
 * Fixed at 100 000 digits, 100 024 characters in all, whatever --kb says.
 */
const reported = `intent:#Intent;f.k=${'1'.repeat(100_000)}x;end`;
const first = slowest(reported);
ok = first <= LIMIT_MS;
console.log(`the link as reported, 100 000 float digits then a letter: ${first.toFixed(2)} ms`);
const sizes = [KB * 1000];
// The reader's own length limit, where it exports one, is timed as a second size.
if (MAX_INTENT_URI_LENGTH !== undefined) sizes.push(MAX_INTENT_URI_LENGTH);
for (const size of sizes) {
  console.log(`intent: links of ${size} characters, slowest of ${RUNS} runs`);
  for (const [what, uri] of cases(size)) {
    const ms = slowest(uri);
    // Only ever lowers the flag, so a later fast case cannot hide a slow one; exactly 50 ms still
    // passes.
    if (ms > LIMIT_MS) ok = false;
    console.log(`  ${ms.toFixed(2).padStart(9)} ms  ${what}`);
  }
}
console.log(`target: each at most ${LIMIT_MS} ms`);
// Setting the code instead of exiting lets pending output finish, and a caller sees 1 if any link
// was over the limit.
process.exitCode = ok ? 0 : 1;
