/*
 * Checks that the metrics port tells its subscribers when the safe area insets seen by
 * useShellInsets change. The probes render under a context provider that the test controls, and
 * rendering again with other insets drives the port. Several probes act as layers reading the same
 * insets, which must not multiply the reports.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useShellInsets } from '../insets';
import { metrics } from '../metrics';

function Probe() {
  const insets = useShellInsets();
  return <Text>{insets.top}</Text>;
}

const at = (top: number, bottom = 48): EdgeInsets => ({ top, right: 0, bottom, left: 0 });

function screen(insets: EdgeInsets, probes = 1) {
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      {Array.from({ length: probes }, (_, i) => (
        <Probe key={i} />
      ))}
    </SafeAreaInsetsContext.Provider>
  );
}

describe('the metrics port', () => {
  it('reports inset changes once each, not the insets the screen started with', async () => {
    const changes = jest.fn();
    const off = metrics.subscribe(changes);
    const view = await render(screen(at(24)));
    expect(changes).not.toHaveBeenCalled();
    // Another layer that reads the same insets is no change.
    await view.rerender(screen(at(24), 3));
    expect(changes).not.toHaveBeenCalled();
    // Top goes from 24 to 0 and bottom from 48 to 24 in one render, seen by three probes, yet the
    // subscriber is called once.
    await view.rerender(screen(at(0, 24), 3));
    expect(changes).toHaveBeenCalledTimes(1);
    // After unsubscribing, going back to 24 is a real change again, but the count has to stay at
    // 1.
    off();
    await view.rerender(screen(at(24), 3));
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
