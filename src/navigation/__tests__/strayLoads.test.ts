import { fakeController } from '../../testing/fakeController';
import { fakeWorld } from '../../testing/fakeDeps';
import { onHistory, onLoadStart, onLoadStop } from '../../shell/pageLoads';
import { createShell, disposeShell } from '../../shell/shellLife';
import type { ShellPageState } from '../../shell/ShellPageState';
import { onNavigate } from '../navigation';

const HOME = 'https://app.pellory.test/';
const OUTSIDE = 'https://sign-in.elsewhere.test/login';

// Disposed after each test: a page-colour timer left running outlives the file.
const shells: ShellPageState[] = [];
afterEach(() => shells.splice(0).forEach(disposeShell));

function setup(history: boolean) {
  const world = fakeWorld({ home: HOME });
  const shell = createShell(world.deps);
  shells.push(shell);
  const controller = fakeController(HOME);
  controller.history = history;
  shell.loads.attach(controller);
  return { world, shell, controller };
}

/** Every report the adapters give of one outside document: start, history entry, stop. */
function strayDocument(shell: ShellPageState, controller: ReturnType<typeof fakeController>) {
  onLoadStart(shell, controller, OUTSIDE);
  onHistory(shell, controller, OUTSIDE, false);
  onLoadStop(shell, controller, OUTSIDE);
}

describe('a main-frame document outside the service that started without the policy', () => {
  it('opens the address once when the policy never heard of it, and goes back', async () => {
    const { world, shell, controller } = setup(true);
    strayDocument(shell, controller);
    await new Promise((resolve) => setImmediate(resolve));
    expect([world.opened.tab, controller.backs, shell.loading]).toEqual([[OUTSIDE], 1, false]);
  });

  it('opens nothing more when the late answer of the policy opened it already', async () => {
    const { world, shell, controller } = setup(false);
    onNavigate(shell, controller, {
      url: OUTSIDE,
      isMainFrame: true,
      isRedirect: false,
      userAction: null,
    });
    strayDocument(shell, controller);
    await new Promise((resolve) => setImmediate(resolve));
    // No history to go back to and nothing of the app committed: a new web view, at home.
    expect([world.opened.tab, controller.loads]).toEqual([[OUTSIDE], []]);
    expect([shell.webGeneration, shell.webStart?.href]).toEqual([1, HOME]);
  });

  it('leaves in-app documents and the pages of the current document alone', async () => {
    const { world, shell, controller } = setup(true);
    onLoadStart(shell, controller, `${HOME}tasks`);
    onHistory(shell, controller, 'blob:https://app.pellory.test/1', false);
    await new Promise((resolve) => setImmediate(resolve));
    expect([world.opened.tab, controller.backs, shell.loading]).toEqual([[], 0, true]);
  });
});
