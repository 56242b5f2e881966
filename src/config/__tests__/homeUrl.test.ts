/*
 * Checks the build configuration: which home URLs it takes, how it turns them into a link filter,
 * how a version becomes a number, and whether the release profiles agree with it. The URL and
 * version rules are called directly as functions. The configuration itself reads PELLORY_HOME_URL
 * while its module loads, so those tests set the variable first, load a fresh copy and put the old
 * value back afterwards.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { checkHomeUrl, versionCodeOf } from '../../../app.config';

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
    // The result is in normal form: an origin without a slash gains one, and a port is kept.
    expect(checkHomeUrl(text, opts)).toBe(normalised);
  });

  // Each pattern matches the part of the URL that the message must name, so a refusal for another
  // reason fails the test.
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
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.PELLORY_HOME_URL;
    else process.env.PELLORY_HOME_URL = saved;
  });

  it('opens links to the home host in the app through a verified https filter', () => {
    process.env.PELLORY_HOME_URL = 'https://dash.pellory.test/';
    // The import at the top has already loaded this module; without a separate registry, require
    // would return that copy, made from the earlier environment.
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

describe('the version code', () => {
  // The code is major * 10000 + minor * 100 + patch: 1.4.2 gives 10000 + 400 + 2 = 10402. Two
  // digits each for minor and patch keep the codes in version order, as 2.99.99 (29999) comes just
  // before 3.0.0 (30000).
  it.each([
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['1.4.2', 10402],
    ['2.99.99', 29999],
    ['3.0.0', 30000],
    ['209999.99.99', 2099999999],
  ])('of %s is %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // The 0 to 99 limit prevents clashes: 1.100.0 would give 10000 + 10000 = 20000, the same as
  // 2.0.0. The largest code allowed is 2100000000, and 210001.0.0 would give 2100010000.
  it.each([
    ['two parts', '1.0', /major\.minor\.patch/],
    ['a pre-release', '1.0.0-beta.1', /major\.minor\.patch/],
    ['a build suffix', '1.0.0+7', /major\.minor\.patch/],
    ['a leading "v"', 'v1.0.0', /major\.minor\.patch/],
    ['a leading zero', '1.02.0', /major\.minor\.patch/],
    ['a minor of 100, which would be 2.0.0', '1.100.0', /0 to 99/],
    ['a patch of 100', '1.0.100', /0 to 99/],
    ['0.0.0, whose code would be 0', '0.0.0', /1 to 2100000000/],
    ['a code past what the store takes', '210001.0.0', /1 to 2100000000/],
  ])('refuses %s', (_, version, message) => {
    expect(() => versionCodeOf(version)).toThrow(message);
  });
});

describe('the release profiles', () => {
  const eas = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'eas.json'), 'utf8'));
  const saved = process.env.PELLORY_HOME_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.PELLORY_HOME_URL;
    else process.env.PELLORY_HOME_URL = saved;
  });

  it('build an APK for testers and an app bundle for the store, numbered from the config', () => {
    // With "local", EAS takes the version from the project's own configuration instead of a number
    // kept on its servers.
    expect(eas.cli.appVersionSource).toBe('local');
    expect(eas.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
    expect(eas.build.production.android.buildType).toBe('app-bundle');
  });

  it.each(['preview', 'production'])('%s sets a home URL the build takes', (profile) => {
    const home = eas.build[profile].env.PELLORY_HOME_URL;
    process.env.PELLORY_HOME_URL = home;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const config = require('../../../app.config').default({ config: {} });
      // The profile must spell the URL exactly as the configuration gives it out, final slash
      // included.
      expect(config.extra.homeUrl).toBe(home);
      expect(config.android.intentFilters[0].data).toEqual([
        { scheme: 'https', host: new URL(home).hostname },
      ]);
    });
  });
});
