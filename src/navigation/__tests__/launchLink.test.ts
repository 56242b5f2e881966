import type { DeepLinksPort } from '../../ports/ports';
import { askLaunchLink, askLaunchLinkEarly, takeLaunchLink } from '../launchLink';

const port = (initialLink: DeepLinksPort['initialLink']): DeepLinksPort => ({
  initialLink,
  subscribe: () => () => undefined,
});

describe('the launch link', () => {
  it.each([
    ['a link', () => Promise.resolve('https://app.pellory.test/a'), 'https://app.pellory.test/a'],
    ['no link (undefined)', () => Promise.resolve(undefined as unknown as null), null],
    ['a rejection', () => Promise.reject(new Error('no')), null],
    [
      'a throw',
      () => {
        throw new Error('no');
      },
      null,
    ],
  ])('is readable once answered: %s', async (_, initialLink, expected) => {
    const link = askLaunchLink(port(initialLink));
    expect(link.answer).toBeUndefined();
    await expect(link.settled).resolves.toBe(expected);
    expect(link.answer).toBe(expected);
  });

  it('goes, asked early, to the first screen only; a later screen asks again', () => {
    const initialLink = jest.fn(() => Promise.resolve(null));
    const links = port(initialLink);
    askLaunchLinkEarly(links);
    const first = takeLaunchLink(links);
    expect(initialLink).toHaveBeenCalledTimes(1);
    expect(takeLaunchLink(links)).not.toBe(first);
    expect(initialLink).toHaveBeenCalledTimes(2);
  });
});
