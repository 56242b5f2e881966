import { AppConfig } from '../../../config/appConfig';
import { captureCommands, jestSessionPhone } from '../../../testing/jestSessionPhone';
import { runSessions } from '../../../testing/sessionRunner';

// The bridge serves the build's home origin only.
const HOME = AppConfig.home.href;

const nativeModule = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;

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
  const SIGN_IN = 'https://accounts.google.com/o/oauth2/auth';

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
