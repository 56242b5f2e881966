// Generated sessions on the shipped Android bundle, over the fake native layer: fewer than on
// the source modules, and without the user's own actions, which need layout.
import { runSessions } from '../src/testing/sessionRunner';
import { androidBuild, type AndroidBuild } from './support/builds';
import { bundleSessionPhone } from './support/bundleSessionPhone';

const BUILD_TIME = 300_000;
const COUNT = Number(process.env.PELLORY_BUNDLE_SESSIONS ?? 100);

let build: AndroidBuild;

beforeAll(() => {
  build = androidBuild();
}, BUILD_TIME);

it(
  'the shipped bundle shows what the navigation model knows after every step',
  async () => {
    const home = (build.manifest.extra as { homeUrl: string }).homeUrl;
    const fault = await runSessions(() => bundleSessionPhone(build), {
      seed: 33,
      count: COUNT,
      kinds: { user: false },
      home,
      maxSteps: 8,
    });
    expect(fault).toBeNull();
  },
  BUILD_TIME,
);
