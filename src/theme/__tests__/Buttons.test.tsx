import { fireEvent, render, screen } from '@testing-library/react-native';

import { FilledButton, TextButton } from '../Buttons';

describe.each([
  ['FilledButton', FilledButton],
  ['TextButton', TextButton],
])('%s', (_, Button) => {
  it('is a button named by its label, or by its own accessibility label, and reports presses', () => {
    const onPress = jest.fn();
    render(<Button label="Retry" accessibilityLabel="Retry now" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry now' }));
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled and says so', () => {
    const onPress = jest.fn();
    render(<Button label="Retry" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Retry' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });
});
