/*
 * Checks what FadeSwitch does with a child that leaves, returns and is replaced. Probe writes its
 * mounts, unmounts and shown state to a shared log, and the test compares that log with the
 * expected order.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useLayerShown } from '../../widgets/layerShown';
import { FadeSwitch } from '../FadeSwitch';

const log: string[] = [];

function Probe({ name }: { name: string }) {
  const shown = useLayerShown();
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => void log.push(`unmount ${name}`);
  }, [name]);
  // Runs again only when shown changes, so plain re-renders add nothing to the log.
  useEffect(() => void log.push(`${name} ${shown ? 'shown' : 'leaving'}`), [name, shown]);
  return <Text>{name}</Text>;
}

const probe = (name: string | null) => (name === null ? null : <Probe key={name} name={name} />);

describe('FadeSwitch', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    log.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('keeps a leaving view mounted through its fade, tells it so, and lets it come back', async () => {
    const view = await render(<FadeSwitch duration={220} child={probe('a')} />);
    await view.rerender(<FadeSwitch duration={220} child={null} />);
    await view.rerender(<FadeSwitch duration={220} child={probe('a')} />);
    await view.rerender(<FadeSwitch duration={220} child={probe('b')} />);
    // A single 'mount a' proves the returning view is the same instance, not a new one.
    expect(log).toEqual([
      'mount a',
      'a shown',
      'a leaving',
      'a shown',
      'a leaving',
      'mount b',
      'b shown',
    ]);
    expect(view.getByText('a', { includeHiddenElements: true })).toBeTruthy();
    // 400 ms is past the 220 ms fade; slice(7) then skips the seven entries already compared.
    await act(() => jest.advanceTimersByTime(400));
    expect(log.slice(7)).toEqual(['unmount a']);
    expect(view.queryByText('a', { includeHiddenElements: true })).toBeNull();
  });
});
