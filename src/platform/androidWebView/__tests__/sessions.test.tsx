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
        kinds: { user: true, helloStalls: process.env.PELLORY_HELLO_STALLS === '1' },
        home: HOME,
      });
      expect(fault).toBeNull();
    },
    Number(process.env.PELLORY_SESSIONS_TIMEOUT ?? 110_000),
  );
});
