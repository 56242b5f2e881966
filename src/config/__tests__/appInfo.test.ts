/*
 * Checks that a missing, blank or failing version lookup still resolves, with "0.0.0".
 */
import { loadAppInfo } from '../appInfo';

describe('loadAppInfo', () => {
  it.each([
    ['the installed version name', async () => '1.4.2', '1.4.2'],
    ['"0.0.0" when the platform has none', async () => null, '0.0.0'],
    ['"0.0.0" for an empty name', async () => '  ', '0.0.0'],
    ['"0.0.0" when the lookup rejects', () => Promise.reject(new Error('gone')), '0.0.0'],
    [
      '"0.0.0" when the lookup throws at once',
      () => {
        // Throws before any promise exists, so handling only a rejected promise would not catch
        // it.
        throw new Error('gone');
      },
      '0.0.0',
    ],
  ])('yields %s', async (_, versionName, version) => {
    await expect(loadAppInfo({ versionName })).resolves.toEqual({ version, platform: 'android' });
  });
});
