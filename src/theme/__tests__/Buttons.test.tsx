/*
 * Renders both exported buttons and checks what a user or screen reader meets: name, press,
 * disabled state and touch size. The shared cases run once per button kind; the last covers a
 * caller's own disabled look on the filled button. Sizes and colours are read from flattened
 * styles, the outer pressable by its role and the drawn face by its test ID.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FilledButton, TextButton } from '../Buttons';

describe.each([
  ['FilledButton', FilledButton],
  ['TextButton', TextButton],
])('%s', (_, Button) => {
  it('is a button named by its label, or by its own accessibility label, and reports presses', async () => {
    const onPress = jest.fn();
    await render(<Button label="Retry" accessibilityLabel="Retry now" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry now' }));
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled and says so', async () => {
    const onPress = jest.fn();
    await render(<Button label="Retry" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Retry' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  // The overhang is (48 - 46) / 2 = 1 on each side, so a vertical margin of -1 takes the 2 extra
  // pixels back out of the layout.
  it('is touched and focused on 48 dp around a drawn button of 46, which keeps the layout at 46', async () => {
    await render(<Button label="Retry" onPress={() => {}} style={{ flex: 1 }} />);
    const touch = StyleSheet.flatten(screen.getByRole('button', { name: 'Retry' }).props.style);
    const face = StyleSheet.flatten(screen.getByTestId('button-face').props.style);
    expect(touch).toMatchObject({ minHeight: 48, marginVertical: -1, flex: 1 });
    // Horizontal padding belongs to the drawn face; on the touch area as well it would widen the
    // button.
    expect(touch).not.toHaveProperty('paddingHorizontal');
    expect(face).toMatchObject({ minHeight: 46, borderRadius: 8 });
  });
});

it('gives the busy look it is asked for while disabled', async () => {
  await render(
    <FilledButton
      label="Try again"
      onPress={() => {}}
      disabled
      disabledLook={{ fill: '#2C333D73', label: '#FFFFFF' }}
    />,
  );
  // Only the filled kind swaps its fill while disabled, so this needs a FilledButton.
  expect(StyleSheet.flatten(screen.getByTestId('button-face').props.style)).toMatchObject({
    backgroundColor: '#2C333D73',
  });
  expect(StyleSheet.flatten(screen.getByText('Try again').props.style)).toMatchObject({
    color: '#FFFFFF',
  });
});
