/*
 * Checks the texts of the status screen and what on it has to move. The clock is an argument of
 * `statusLine`, so a fixed `NOW` does the work of fake timers. The same kind, busy flag and retry
 * time go into `statusLine` for the wording and into `statusActive` and `needsTick` for pulse and
 * refresh, while `spokenStatus` rewrites a finished line for speech. `detailText` needs nothing
 * but the failure.
 */
import { type FailureKind, PageFailure } from '../../core/pageFailure';
import { detailText, needsTick, spokenStatus, statusActive, statusLine } from '../statusText';

const NOW = 1_000_000;

describe('statusLine', () => {
  // Busy wins over a retry time. The numbers fit the whole seconds left plus one: 11,200 ms gives
  // 11 + 1 = 12 and 1000 ms gives 1 + 1 = 2. With 999 ms no whole second is left and the number
  // goes away, as it does for a time already past.
  it.each<[FailureKind, boolean, number | null, string]>([
    ['offline', true, null, 'Checking the connection\u2026'],
    ['offline', true, NOW + 5000, 'Checking the connection\u2026'],
    ['server', true, NOW + 5000, 'Trying again\u2026'],
    ['server', false, NOW + 11_200, 'Trying again in 12 s'],
    ['server', false, NOW + 5400, 'Trying again in 6 s'],
    ['server', false, NOW + 1000, 'Trying again in 2 s'],
    ['server', false, NOW + 999, 'Trying again\u2026'],
    ['server', false, NOW - 3200, 'Trying again\u2026'],
    ['offline', false, null, 'Waiting for a connection'],
    ['insecure', false, null, 'Paused until you try again'],
    ['crashed', false, null, 'Paused'],
  ])('%s, busy %s, retry at %s: "%s"', (kind, busy, retryAt, text) => {
    expect(statusLine({ kind, busy, retryAt }, NOW)).toBe(text);
  });

  it('counts down second by second and never shows a number below 2', () => {
    const inputs = { kind: 'server' as const, busy: false, retryAt: NOW + 11_200 };
    // The time left at these steps is 11,200, 10,200, 9200, 1300, 1000, 500 and 0 ms, so 1300 and
    // 1000 both read 2 s and the last two show no number.
    const seen = [0, 1000, 2000, 9900, 10_200, 10_700, 11_200].map((t) =>
      statusLine(inputs, NOW + t),
    );
    expect(seen).toEqual([
      'Trying again in 12 s',
      'Trying again in 11 s',
      'Trying again in 10 s',
      'Trying again in 2 s',
      'Trying again in 2 s',
      'Trying again\u2026',
      'Trying again\u2026',
    ]);
  });

  it('spells the unit out for screen readers and leaves other texts alone', () => {
    expect(spokenStatus('Trying again in 12 s')).toBe('Trying again in 12 seconds');
    expect(spokenStatus('Paused until you try again')).toBe('Paused until you try again');
  });
});

describe('what moves on the status screen', () => {
  // A tick is expected only in the row with a countdown to refresh, idle with a retry time set.
  // Being busy makes even a crashed page pulse, and an idle offline one pulses without any retry
  // time.
  it.each<[FailureKind, boolean, number | null, boolean, boolean]>([
    ['offline', false, null, true, false],
    ['insecure', false, null, false, false],
    ['server', false, NOW, true, true],
    ['server', true, NOW, true, false],
    ['crashed', true, null, true, false],
  ])('%s, busy %s, retry at %s: pulse %s, tick %s', (kind, busy, retryAt, pulse, tick) => {
    expect(statusActive({ kind, busy, retryAt })).toBe(pulse);
    expect(needsTick({ kind, busy, retryAt })).toBe(tick);
  });
});

describe('detailText', () => {
  // Months count from 0, so 2 is March. The date is built from local parts, which makes 09:05:07
  // the expected text in whatever time zone the tests run.
  const at = new Date(2026, 2, 4, 9, 5, 7).getTime();
  const failure = (url: string, code: string, description: string) =>
    new PageFailure('server', new URL(url), code, description, at);

  // The first entry of a row only names the test, hence the `_` below. The last two rows differ in
  // what stays before the host: `me@` and the port are kept whole, while `user:pw@` shrinks to
  // `user@`.
  it.each([
    [
      'code, description, address without query or fragment, and the local time',
      failure('https://app.test/tasks/7?tab=2#top', 'HTTP 503', 'Service Unavailable'),
      'HTTP 503\nService Unavailable\nhttps://app.test/tasks/7\n09:05:07',
    ],
    [
      'a description equal to the code only once',
      failure('https://app.test/', 'ERR_TIMED_OUT', 'ERR_TIMED_OUT'),
      'ERR_TIMED_OUT\nhttps://app.test/\n09:05:07',
    ],
    [
      'no line for an empty code or description',
      failure('https://app.test/', '', ''),
      'https://app.test/\n09:05:07',
    ],
    [
      'the authority as the address has it: user and port',
      failure('https://me@app.test:8443/x', 'E', 'broken'),
      'E\nbroken\nhttps://me@app.test:8443/x\n09:05:07',
    ],
    [
      'the user name but never the password',
      failure('http://user:pw@app.test/tasks', 'E', 'broken'),
      'E\nbroken\nhttp://user@app.test/tasks\n09:05:07',
    ],
  ])('shows %s', (_, f, text) => {
    expect(detailText(f)).toBe(text);
  });
});
