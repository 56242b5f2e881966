import { checkHomeUrl } from '../../../app.config';

const PREVIEW = { preview: true };

describe('the build-time home URL', () => {
  it.each([
    ['an https root', 'https://app.pellory.com/', {}, 'https://app.pellory.com/'],
    [
      'an https origin without the slash',
      'https://app.pellory.com',
      {},
      'https://app.pellory.com/',
    ],
    [
      'an https root with a port',
      'https://app.pellory.com:8443/',
      {},
      'https://app.pellory.com:8443/',
    ],
    ['the preview loopback form', 'http://127.0.0.1:8087/', PREVIEW, 'http://127.0.0.1:8087/'],
  ])('accepts %s', (_, text, opts, normalised) => {
    expect(checkHomeUrl(text, opts)).toBe(normalised);
  });

  it.each([
    ['http', 'http://app.pellory.com/', {}, /https/],
    ['a path', 'https://app.pellory.com/dashboard', {}, /path/],
    ['a query', 'https://app.pellory.com/?x=1', {}, /query/],
    ['an empty query', 'https://app.pellory.com/?', {}, /query/],
    ['a fragment', 'https://app.pellory.com/#top', {}, /fragment/],
    ['user information', 'https://me:pw@app.pellory.com/', {}, /user information/],
    ['a relative text', 'app.pellory.com', {}, /absolute/],
    ['a preview on another host', 'http://localhost:8087/', PREVIEW, /127\.0\.0\.1/],
    ['a preview over https', 'https://127.0.0.1:8087/', PREVIEW, /127\.0\.0\.1/],
    ['a preview with a path', 'http://127.0.0.1:8087/app', PREVIEW, /path/],
  ])('refuses %s', (_, text, opts, message) => {
    expect(() => checkHomeUrl(text, opts)).toThrow(message);
  });
});

describe('the app configuration', () => {
  const saved = process.env.PELLORY_HOME_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.PELLORY_HOME_URL;
    else process.env.PELLORY_HOME_URL = saved;
  });

  it('opens links to the home host in the app through a verified https filter', () => {
    process.env.PELLORY_HOME_URL = 'https://dash.pellory.test/';
    jest.isolateModules(() => {
      // Loaded afresh so the module reads the environment set above.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = require('../../../app.config').default;
      const config = make({ config: {} });
      expect(config.extra.homeUrl).toBe('https://dash.pellory.test/');
      expect(config.android.intentFilters).toEqual([
        expect.objectContaining({
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: 'dash.pellory.test' }],
        }),
      ]);
    });
  });

  it('refuses to build with a home URL that is not an https root', () => {
    process.env.PELLORY_HOME_URL = 'https://dash.pellory.test/app';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(() => require('../../../app.config')).toThrow(/path/);
    });
  });
});
