/*
 * Tests the cookie and clipboard ports of Android against mocked native libraries, and the cookie
 * port of the browser preview against a mocked fetch. On both platforms a cookie that is absent or
 * empty has to come back as null, while a store or server that cannot be read has to reject, so a
 * caller can tell "no session" from "not known". The clipboard port turns the library's boolean
 * answer into a promise that resolves with nothing or rejects.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import * as Clipboard from 'expo-clipboard';

import { clipboard } from '../clipboard';
import { cookies } from '../cookies';

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getAsArray: jest.fn() },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const getAsArray = CookieManager.getAsArray as jest.Mock;
const setStringAsync = Clipboard.setStringAsync as jest.Mock;

describe('cookies on Android', () => {
  // The first row holds plw_session twice and expects 'v1', so on a duplicate the earlier entry
  // wins. A cookie with an empty value counts as none and gives null, just like an empty store.
  it.each([
    [
      [
        { name: 'other', value: 'x' },
        { name: 'plw_session', value: 'v1' },
        { name: 'plw_session', value: 'v2' },
      ],
      'v1',
    ],
    [[{ name: 'plw_session', value: '' }], null],
    [[{ name: 'other', value: 'x' }], null],
    [[], null],
  ])('takes the first cookie of that name from %p: %p', async (store, value) => {
    getAsArray.mockResolvedValue(store);
    await expect(cookies.get('https://app.pellory.test/', 'plw_session')).resolves.toBe(value);
    expect(getAsArray).toHaveBeenCalledWith('https://app.pellory.test/');
  });

  it('rejects when the store cannot be read', async () => {
    getAsArray.mockRejectedValue(new Error('no store'));
    await expect(cookies.get('https://app.pellory.test/', 'plw_session')).rejects.toThrow(
      'no store',
    );
  });
});

describe('clipboard on Android', () => {
  it('resolves once the text is taken and fails when it is refused', async () => {
    // The queued answers are used up in call order: '42' gets true and '43' gets false. The
    // library reports a refusal as false without throwing, so setText has to make the rejection
    // itself.
    setStringAsync.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await expect(clipboard.setText('42')).resolves.toBeUndefined();
    await expect(clipboard.setText('43')).rejects.toThrow();
    expect(setStringAsync.mock.calls).toEqual([['42'], ['43']]);
  });
});

describe('cookies in the browser preview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { cookies: previewCookies } = require('../cookies.web') as typeof import('../cookies.web');
  const answer = (status: number, body: unknown) =>
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response(JSON.stringify(body), { status }));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [{ value: 'v1' }, 'v1'],
    [{ value: null }, null],
    [{ value: '' }, null],
    [{}, null],
  ])('reads %p from the preview server as %p', async (body, value) => {
    const fetchSpy = answer(200, body);
    await expect(previewCookies.get('http://127.0.0.1:8080/', 'plw session')).resolves.toBe(value);
    // The space in the name has to arrive as %20. The page URL passed to get does not appear in
    // the request, which goes to a path relative to the preview's own origin.
    expect(fetchSpy.mock.calls[0][0]).toBe('/__preview/cookie?name=plw%20session');
  });

  // The table holds functions, so the fetch spy is installed inside the running test and not while
  // the table is built. The 500 answer carries a well-formed value, so the rejection has to come
  // from the status.
  it.each([
    ['a server error', () => answer(500, { value: 'v' })],
    ['no server', () => jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('offline'))],
  ])('rejects on %s, so it is not taken for signed out', async (_, arrange) => {
    arrange();
    await expect(previewCookies.get('http://127.0.0.1:8080/', 'plw_session')).rejects.toThrow();
  });
});
