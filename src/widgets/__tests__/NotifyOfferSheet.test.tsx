import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { NotifyOfferSheet } from '../NotifyOfferSheet';
import { OfferSheetController } from '../offerSheetController';

jest.mock('../../platform/insets', () => ({
  useShellInsets: () => ({ top: 24, right: 0, bottom: 16, left: 0 }),
}));

describe('NotifyOfferSheet', () => {
  it.each<[string, (() => void) | string, boolean | null]>([
    ['"Turn on"', 'Turn on', true],
    ['"Not now"', 'Not now', false],
    ['a tap on the scrim', () => fireEvent.press(screen.getByTestId('offer-scrim')), null],
    ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose(), null],
  ])('answers %s with %s and closes', async (_, close, answer) => {
    const offers = new OfferSheetController();
    render(<NotifyOfferSheet controller={offers} />);
    expect(screen.queryByText('Get reminders on this phone')).toBeNull();
    let shown!: Promise<boolean | null>;
    act(() => {
      shown = offers.show();
    });
    expect(screen.getByRole('header', { name: 'Get reminders on this phone' })).toBeTruthy();
    act(() => (typeof close === 'string' ? fireEvent.press(screen.getByText(close)) : close()));
    await expect(shown).resolves.toBe(answer);
    expect(screen.queryByText('Get reminders on this phone')).toBeNull();
  });
});
