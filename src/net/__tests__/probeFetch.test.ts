/*
 * Runs httpProbe through expo/fetch's JavaScript down to a modelled native request, which records
 * what was sent and answers as the test decides. Fake timers drive the probe's budget, so a silent
 * service costs no real waiting. Each test sets its network before probing, and the timer counts
 * show that the probe cleans up.
 */
import { fetchNative, type NetworkAnswer, type SentRequest } from '../../testing/expoFetchNative';
import { httpProbe, PROBE_USER_AGENT } from '../httpProbe';

// The probe over the fetch the Android build resolves (expo/fetch's JavaScript), on a model of
// its native request instead of sockets.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('../../testing/expoFetchNative'),
);

const SERVICE = 'https://app.pellory.test/static/img/pel-favicon.svg?probe=1';
const ELSEWHERE = 'https://app.pellory.test/signin';

function network(answer: (request: SentRequest) => Promise<NetworkAnswer>) {
  // Emptied for each test, as the record is shared by the module.
  fetchNative.sent = [];
  fetchNative.network = answer;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the probe over the phone fetch', () => {
  it('sends one HEAD without cookies and counts a redirect as the answer, not followed', async () => {
    // Any other address answers 200, so a followed redirect would still give true; the exact list
    // of sent requests rules it out.
    network(async (request) =>
      request.url === SERVICE
        ? { status: 302, headers: [['Location', ELSEWHERE]] }
        : { status: 200 },
    );
    await expect(httpProbe(SERVICE)).resolves.toBe(true);
    expect(fetchNative.sent).toEqual([
      {
        url: SERVICE,
        method: 'HEAD',
        headers: [['User-Agent', PROBE_USER_AGENT]],
        credentials: 'omit',
        redirect: 'manual',
      },
    ]);
  });

  it.each<[string, () => Promise<NetworkAnswer>]>([
    ['a failed connection', () => Promise.reject(new Error('Failed to connect'))],
    ['no answer within the budget', () => new Promise(() => {})],
  ])('counts %s as no answer', async (_what, answer) => {
    network(answer);
    const probe = httpProbe(SERVICE, 7000);
    // Uses up the whole budget: the silent case ends by it, the failed one has ended already.
    await jest.advanceTimersByTimeAsync(7000);
    await expect(probe).resolves.toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("ends with its owner's signal: the native request is cancelled, no timer stays", async () => {
    network(() => new Promise(() => {}));
    const owner = new AbortController();
    const probe = httpProbe(SERVICE, 7000, owner.signal);
    await jest.advanceTimersByTimeAsync(100);
    owner.abort();
    // Just 100 of the 7000 ms have passed, so the owner's abort ended the probe, not the budget.
    await expect(probe).resolves.toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
