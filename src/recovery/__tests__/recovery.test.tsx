/*
 * Renders a view that throws beside a working counter and checks what the user sees, what reaches
 * the crash log and what Restart does. The counter sits outside the guard, so its number tells
 * whether the tree around the guard was kept or rebuilt.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppRecovery } from '../AppRecovery';
import { BROKEN_MESSAGE } from '../BrokenPanel';
import type { CrashLog } from '../crashLog';
import { CrashLogContext } from '../crashLogContext';
import { ViewGuard } from '../ViewGuard';
import { memoryCrashLog } from '../../testing/memoryCrashLog';

/**
 * Kept outside React, so a test can repair the view without causing a render; the change shows
 * when Fragile next renders.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('render failed');
  return <Text>fragile view</Text>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

/**
 * Without AppRecovery the guard and the log stay in place, which isolates what Restart depends on.
 */
function tree(log: CrashLog, withRecovery = true) {
  const body = (
    <View>
      <Counter />
      <ViewGuard>
        <Fragile />
      </ViewGuard>
    </View>
  );
  return (
    <CrashLogContext.Provider value={log}>
      {withRecovery ? <AppRecovery>{body}</AppRecovery> : body}
    </CrashLogContext.Provider>
  );
}

beforeEach(() => {
  broken = true;
  // React reports caught render errors on the console; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a view that throws while rendering', () => {
  it('is replaced by the panel where it stood, the rest keeps working', async () => {
    await render(tree(memoryCrashLog()));
    expect(screen.getByText(BROKEN_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('fragile view')).toBeNull();
    await fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('leaves exactly one "framework" entry with the error and its stack', async () => {
    const log = memoryCrashLog();
    await render(tree(log));
    expect(log.early).toHaveLength(1);
    // The message appears twice because the stack's own first line repeats it after the header.
    expect(log.early[0]).toMatch(
      /^\[[^\]]+Z\] \(framework\) Error: render failed\nError: render failed\n/,
    );
  });
});

describe('Restart', () => {
  it('rebuilds the whole subtree with fresh state', async () => {
    await render(tree(memoryCrashLog()));
    await fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();

    // Must come before the press, or the rebuilt view would throw again and bring the panel back.
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Restart' }));

    expect(screen.queryByText(BROKEN_MESSAGE)).toBeNull();
    expect(screen.getByText('fragile view')).toBeTruthy();
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  // Fragile could render again by now, so the panel still showing and the count still at 1 prove
  // that nothing was remounted.
  it('does nothing where there is no AppRecovery above', async () => {
    await render(tree(memoryCrashLog(), false));
    await fireEvent.press(screen.getByText('count 0'));
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    expect(screen.getByText(BROKEN_MESSAGE)).toBeTruthy();
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
