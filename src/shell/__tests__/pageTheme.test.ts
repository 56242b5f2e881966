/*
 * Checks how colours reported by the page become the shell's bar colours. The parser is tested
 * alone first, as a table of texts and results. The second part asks for a theme sync, lets the
 * delay run out on fake timers, and has the fake controller answer the script with a prepared
 * value. What is then compared is the shell's colour fields, or whether its listeners were called
 * at all.
 */
import { fakeController } from '../../testing/fakeController';
import { fakeWorld } from '../../testing/fakeDeps';
import { parseCssColor } from '../cssColor';
import { scheduleThemeSync } from '../pageTheme';
import { createShell } from '../shellLife';

describe('parseCssColor', () => {
  // Results are ARGB numbers, while eight-digit hex carries its alpha last: #112233fd becomes
  // 0xfd112233. Nearly opaque colours pass (fd, 99%) and more transparent ones give null (0.98,
  // 80). Channels drop their fraction, so 50% of 255, 127.5, is 7f, and 255.4 still counts as 255
  // where 256 is refused.
  it.each([
    ['#FFF', 0xffffffff],
    ['#1d222a', 0xff1d222a],
    ['#11223380', null],
    ['#112233fd', 0xfd112233],
    ['  RGB(10, 20, 30)  ', 0xff0a141e],
    ['rgb(100%, 50%, 0%)', 0xffff7f00],
    ['rgba(0, 0, 0, 0)', null],
    ['rgba(0, 0, 0, 99%)', 0xff000000],
    ['rgba(0, 0, 0, 0.98)', null],
    ['rgb(0 0 0 / 50%)', null],
    ['rgb(1 2 3)', 0xff010203],
    ['rgb(1, 2)', null],
    ['rgb(256, 0, 0)', null],
    ['rgb(255.4, 0, 0)', 0xffff0000],
    ['rgb(-1, 0, 0)', null],
    ['rgb(1e2, 0, 0)', 0xff640000],
    ['rgb(x, 0, 0)', null],
    ['#12345', null],
    ['#ggg', null],
    ['white', null],
    ['hsl(0, 0%, 100%)', null],
    ['transparent', null],
  ])('%p gives %p', (text, expected) => {
    expect(parseCssColor(text)).toBe(expected);
  });

  it.each([[42], [null], [{ top: '#fff' }]])('a value that is not a text (%p) gives none', (v) => {
    expect(parseCssColor(v)).toBeNull();
  });
});

describe('reading the page colours', () => {
  // Also the key under which the fake controller finds its answer, so it must match the script the
  // shell runs character for character.
  const SCRIPT = 'window.__plTheme ? window.__plTheme() : null';
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup(answer: unknown) {
    const shell = createShell(fakeWorld().deps);
    const controller = fakeController();
    controller.answers.set(SCRIPT, answer);
    shell.loads.attach(controller);
    return { shell, controller };
  }

  it('reads once, 250 ms after the last of several requests', async () => {
    const { shell, controller } = setup(JSON.stringify({ top: '#000000', bottom: '#ffffff' }));
    scheduleThemeSync(shell);
    await jest.advanceTimersByTimeAsync(200);
    scheduleThemeSync(shell);
    await jest.advanceTimersByTimeAsync(200);
    scheduleThemeSync(shell);
    // By now 649 ms have passed since the first request but only 249 ms since the last, so an
    // empty list proves that each request restarts the wait.
    await jest.advanceTimersByTimeAsync(249);
    expect(controller.scripts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.scripts).toEqual([SCRIPT]);
    expect([shell.topColor, shell.bottomColor]).toEqual([0xff000000, 0xffffffff]);
  });

  it('keeps an unusable top, clears a missing side and zeroes a bad header height', async () => {
    const { shell } = setup(
      JSON.stringify({ top: 'transparent', bottom: '#010203', right: '#0a0b0c', topHeight: -5 }),
    );
    // Gives the left side and the header height values that the answer has to overwrite; otherwise
    // null and 0 could be mere starting values. The top colour is the exception: white stays
    // because transparent cannot be used.
    shell.colors.update({ leftColor: 0xff999999, topHeight: 40 });
    scheduleThemeSync(shell);
    await jest.advanceTimersByTimeAsync(250);
    expect(shell).toMatchObject({
      topColor: 0xffffffff,
      bottomColor: 0xff010203,
      leftColor: null,
      rightColor: 0xff0a0b0c,
      topHeight: 0,
    });
  });

  it.each([
    ['null from a page without the function', null],
    ['a JSON array', '[1,2]'],
    ['text that is not JSON', 'oops'],
    ['a number', 7],
    ['a failing script', new Error('page gone')],
  ])('changes nothing on %s', async (_, answer) => {
    const { shell } = setup(answer);
    const renders = jest.fn();
    shell.addListener(renders);
    scheduleThemeSync(shell);
    await jest.advanceTimersByTimeAsync(250);
    expect(renders).not.toHaveBeenCalled();
  });

  it('does not render again when the colours did not change', async () => {
    // These are the colours the shell already holds at creation, so the sync reads them
    // successfully and still has nothing to announce.
    const { shell } = setup(JSON.stringify({ top: '#ffffff', bottom: '#f2f3f5' }));
    const renders = jest.fn();
    shell.addListener(renders);
    scheduleThemeSync(shell);
    await jest.advanceTimersByTimeAsync(250);
    expect(renders).not.toHaveBeenCalled();
  });
});
