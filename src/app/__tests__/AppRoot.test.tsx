import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BROKEN_MESSAGE } from '../../recovery/BrokenPanel';
import type { ShellPageProps } from '../../shell/ShellPage';
import type { AppInfo } from '../../config/appInfo';
import { AppRoot, type StartedApp } from '../AppRoot';
import { loadRestorationScope } from '../../shell/restorationScope';
import { memoryCrashLog } from '../../testing/memoryCrashLog';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names start with "mock".
 */
const mockShell = { fails: false };
jest.mock('../../shell/ShellPage', () => ({
  ShellPage({ info, restoration }: ShellPageProps) {
    // Read on each render, so a test can break the shell and later mend it.
    if (mockShell.fails) throw new Error('shell broke');
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`shell ${info.version} ${restoration.text('last_url').value}`}</T>;
  },
}));

const info: AppInfo = { version: '1.4.2', platform: 'android' };

async function started(): Promise<StartedApp> {
  const restoration = await loadRestorationScope(
    { load: async () => ({ last_url: 'https://app.pellory.com/tasks' }), save: () => {} },
    'app',
  );
  return { info, restoration };
}

beforeEach(() => {
  mockShell.fails = false;
  // React reports caught render errors here; this keeps the expected one out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the app root', () => {
  it('hands the version and the restored scope to the shell once start-up is done', async () => {
    let finish = () => {};
    // Start-up cannot run until finish() is called, which leaves time to check that no shell is
    // shown yet.
    const ready = new Promise<void>((resolve) => (finish = resolve)).then(started);
    await render(<AppRoot log={memoryCrashLog()} started={ready} />);
    expect(screen.queryByText(/^shell/)).toBeNull();
    finish();
    // Waiting inside act lets the root's state update render before the next check.
    await act(() => ready);
    expect(screen.getByText('shell 1.4.2 https://app.pellory.com/tasks')).toBeTruthy();
  });

  it('shows the panel instead of a shell that cannot render, and Restart builds it anew', async () => {
    mockShell.fails = true;
    const log = memoryCrashLog();
    const ready = started();
    await render(<AppRoot log={log} started={ready} />);
    await act(() => ready);

    expect(screen.getByText(BROKEN_MESSAGE)).toBeTruthy();
    expect(log.early.filter((e) => e.includes('(framework) Error: shell broke'))).toHaveLength(1);

    // Must come before the press: Restart renders the shell again, and it would throw once more.
    mockShell.fails = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    expect(screen.queryByText(BROKEN_MESSAGE)).toBeNull();
    expect(screen.getByText('shell 1.4.2 https://app.pellory.com/tasks')).toBeTruthy();
  });
});
