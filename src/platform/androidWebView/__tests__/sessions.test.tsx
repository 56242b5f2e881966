import { AppConfig } from '../../../config/appConfig';
import { captureCommands, jestSessionPhone } from '../../../testing/jestSessionPhone';
import { runSession, runSessions } from '../../../testing/sessionRunner';
import { NET, SSL } from '../../../testing/navServer';
import { SIGN_IN, type Session } from '../../../testing/sessions';

// The bridge serves the build's home origin only.
const HOME = AppConfig.home.href;

const nativeModule = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;

// One step of a replayed session, with JavaScript on time or late past the policy's wait.
const step = (action: Session['steps'][number]['action']) => ({ action, late: false, stalls: [] });
const late = (action: Session['steps'][number]['action']) => ({ ...step(action), late: true });

// The long run (npm run sessions) sets these; npm test runs the bounded count from a fixed seed.
const COUNT = Number(process.env.PELLORY_SESSIONS ?? 600);
const SEED = Number(process.env.PELLORY_SESSIONS_SEED ?? 33);

beforeAll(() => captureCommands());
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('generated sessions on the source modules', () => {
  it(
    'show what the navigation model knows after every step',
    async () => {
      const fault = await runSessions((s) => jestSessionPhone(HOME, nativeModule, s.startLink), {
        seed: SEED,
        count: COUNT,
        kinds: { user: true },
        home: HOME,
      });
      expect(fault).toBeNull();
    },
    Number(process.env.PELLORY_SESSIONS_TIMEOUT ?? 110_000),
  );
});

describe('a start sent to an outside sign-in while JavaScript is late, then home loads', () => {
  it('Back onto the sign-in entry opens nothing and leaves the app', async () => {
    const phone = await jestSessionPhone(HOME, nativeModule);
    const settle = async () => {
      for (let i = 0; i < 30; i++) {
        await phone.native();
        while (phone.truth().sim.waiting > 0) {
          await phone.deliverOne();
          await phone.native();
        }
        await phone.advance(100);
      }
    };
    phone.server.set(HOME, { kind: 'redirect', to: SIGN_IN });
    phone.setLate(1);
    // The start's hop goes on to the sign-in page; by the time the app leaves it, home answers.
    await phone.native();
    phone.server.set(HOME, { kind: 'page' });
    await settle();
    expect(phone.truth().sim.current?.url).toBe(HOME);
    expect(phone.seen()).toMatchObject({ cover: false, failure: null, opened: [SIGN_IN] });
    await phone.user({ do: 'back' });
    await settle();
    expect(phone.seen().opened).toEqual([SIGN_IN]);
    expect(phone.truth().sim.current?.url).toBe(HOME);
    expect(phone.closed()).toBe(1);
    await phone.dispose();
  });
});

// Found by a generated session (seed 2028): Back from a failure to a page that now redirects out.
describe('Back from a status screen to a page that now sends the user to an outside sign-in', () => {
  it('keeps the status screen over the failed page', async () => {
    const phone = await jestSessionPhone(HOME, nativeModule);
    const fault = await runSession(
      phone,
      {
        startLink: null,
        startLate: false,
        steps: [
          step({ do: 'tap', url: `${HOME}tasks` }),
          step({ do: 'answer', url: `${HOME}tasks`, answer: { kind: 'redirect', to: SIGN_IN } }),
          step({ do: 'answer', url: HOME, answer: { kind: 'page', status: 503 } }),
          step({ do: 'deepLink', url: HOME }),
          step({ do: 'back' }),
        ],
      },
      { user: true },
    );
    expect(fault).toBeNull();
    expect(phone.seen()).toMatchObject({ failure: 'server', opened: [SIGN_IN] });
    await phone.dispose();
  });
});

// Found by generated sessions (seeds 91, 94 and 110): a refused certificate commits nothing, and
// Back onto an entry the page under it pushed, or a deep link to a fragment of it, moves within
// that document and brings no new one.
describe('a status screen left by a move within the document under it', () => {
  const refused = (url: string) =>
    step({ do: 'answer', url, answer: { kind: 'certificate', code: SSL.UNTRUSTED } });
  const pushed = step({ do: 'pushState', url: `${HOME}board/7` });
  const back = step({ do: 'back' });
  it.each([
    {
      story: 'Back, after a window opened in the app and Back onto home',
      steps: [step({ do: 'openWindow', url: `${HOME}tasks` }), refused(HOME), back, pushed, back],
      shown: `${HOME}tasks`,
    },
    {
      story: 'Back, after a deep link to home',
      steps: [refused(HOME), pushed, step({ do: 'deepLink', url: HOME }), back],
      shown: HOME,
    },
    {
      story: 'a deep link to a fragment of home',
      steps: [
        refused(`${HOME}tasks`),
        step({ do: 'deepLink', url: `${HOME}tasks` }),
        step({ do: 'deepLink', url: `${HOME}#/orders` }),
      ],
      shown: `${HOME}#/orders`,
    },
  ])('shows the page it moved to: $story', async ({ steps, shown }) => {
    const phone = await jestSessionPhone(HOME, nativeModule);
    const fault = await runSession(
      phone,
      { startLink: null, startLate: false, steps },
      { user: true },
    );
    expect(fault).toBeNull();
    expect(phone.seen()).toMatchObject({ failure: null, cover: false, lastUrl: shown });
    await phone.dispose();
  });

  // Seed 201: the 503 document a form post brought is the failed load's own.
  it.each([
    {
      story: 'the page under it moves on its own',
      startLink: null,
      steps: [refused(`${HOME}tasks`), step({ do: 'deepLink', url: `${HOME}tasks` }), pushed],
      failure: 'insecure',
    },
    {
      story: 'a late deep link to a fragment of the failed document',
      startLink: `${HOME}tasks`,
      steps: [
        step({
          do: 'answer',
          url: HOME,
          answer: { kind: 'page', status: 503, reason: 'Unavailable' },
        }),
        step({ do: 'post', url: HOME }),
        late({ do: 'deepLink', url: `${HOME}#/orders` }),
      ],
      failure: 'server',
    },
    // Seed 113: the automatic retry's redirect to the sign-in was refused, which ended that load.
    {
      story: 'a deep link to a fragment of the failed document after a retry was sent out',
      startLink: null,
      steps: [
        step({
          do: 'answer',
          url: HOME,
          answer: { kind: 'page', status: 503, reason: 'Unavailable' },
        }),
        late({ do: 'post', url: HOME }),
        step({ do: 'answer', url: HOME, answer: { kind: 'redirect', to: SIGN_IN } }),
        step({ do: 'deepLink', url: `${HOME}#/orders` }),
      ],
      failure: 'server',
    },
  ])('keeps the status screen when $story', async ({ startLink, steps, failure }) => {
    const phone = await jestSessionPhone(HOME, nativeModule, startLink);
    const fault = await runSession(phone, { startLink, startLate: false, steps }, { user: true });
    expect(fault).toBeNull();
    expect(phone.seen()).toMatchObject({ failure });
    await phone.dispose();
  });
});

// Found by a generated session (seed 101): the start answered with a download, so nothing of the
// app committed and the stray outside document has no entry before it.
describe('a start that downloads a file, then a deep link home that goes to an outside sign-in late', () => {
  it('leaves no outside document in the web view and opens the sign-in once', async () => {
    const phone = await jestSessionPhone(HOME, nativeModule, `${HOME}export/tasks.csv`);
    phone.server.set(`${HOME}export/tasks.csv`, { kind: 'attachment' });
    const fault = await runSession(
      phone,
      {
        startLink: `${HOME}export/tasks.csv`,
        startLate: false,
        steps: [
          step({ do: 'answer', url: HOME, answer: { kind: 'redirect', to: SIGN_IN } }),
          late({ do: 'deepLink', url: HOME }),
        ],
      },
      { user: true },
    );
    expect(fault).toBeNull();
    expect(phone.seen().opened).toEqual([SIGN_IN]);
    await phone.dispose();
  });
});

// Found by a generated session (seed 111): Back onto an entry that now redirects to an outside
// sign-in whose host is down, while JavaScript is late. While that history move runs, the view
// counts from its entry, the first: there is none before it, so the app leaves.
describe('Back onto a page that now redirects late to an outside sign-in that cannot load', () => {
  it('opens the sign-in once, leaves the app and loads the page shown for the return', async () => {
    const phone = await jestSessionPhone(HOME, nativeModule);
    const fault = await runSession(
      phone,
      {
        startLink: null,
        startLate: false,
        steps: [
          step({
            do: 'answer',
            url: SIGN_IN,
            answer: { kind: 'netError', error: NET.HOST_LOOKUP },
          }),
          late({ do: 'answer', url: HOME, answer: { kind: 'redirect', to: SIGN_IN } }),
          late({ do: 'deepLink', url: `${HOME}a#/login` }),
          late({ do: 'back' }),
        ],
      },
      { user: true },
    );
    expect(fault).toBeNull();
    expect(phone.seen()).toMatchObject({ failure: null, opened: [SIGN_IN] });
    expect(phone.truth().sim.current?.url).toBe(`${HOME}a#/login`);
    expect(phone.closed()).toBe(1);
    await phone.dispose();
  });
});

// Found by a generated session (seed 300): a refused link, then a form post (never asked) whose
// late-answered redirect goes into a fragment of the document shown. The post's progress came
// after the refused link's end, so the redirect's commit is a new document: here a 503.
describe('a form post after a refused link, redirected late into a fragment of the page shown', () => {
  it('keeps nothing for the next start from the failed document', async () => {
    const phone = await jestSessionPhone(HOME, nativeModule);
    const fault = await runSession(
      phone,
      {
        startLink: null,
        startLate: false,
        steps: [
          step({ do: 'openWindow', url: 'https://docs.elsewhere.test/guide' }),
          late({
            do: 'answer',
            url: `${HOME}reports`,
            answer: { kind: 'redirect', to: `${HOME}#/orders` },
          }),
          late({ do: 'answer', url: HOME, answer: { kind: 'page', status: 503 } }),
          step({ do: 'post', url: `${HOME}reports` }),
        ],
      },
      { user: true },
    );
    expect(fault).toBeNull();
    expect(phone.seen().failure).not.toBeNull();
    await phone.dispose();
  });
});
