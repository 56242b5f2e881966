/*
 * Pins the text form of an origin: host in lower case, path, query and fragment dropped, and a
 * port kept only when it differs from the scheme's default.
 */
import { originOf } from '../origin';

describe('originOf', () => {
  it.each([
    ['https://App.Pellory.test/dash?x=1#y', 'https://app.pellory.test'],
    ['https://app.pellory.test:443/', 'https://app.pellory.test'],
    ['https://app.pellory.test:8443/a', 'https://app.pellory.test:8443'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
  ])('%s has the origin %s', (url, origin) => {
    expect(originOf(new URL(url))).toBe(origin);
  });
});
