/*
 * Runs the download and save flows against a fake host bridge and a real shell, and checks three
 * things: what reached the host, which toast is showing and which names are still pending. A
 * download is started first and its end is reported by hand through onDownloadFinished, with the
 * id linking the two. Timers are fake, so a toast's lifetime and the turns of a long check pass
 * only when a test advances the clock.
 */
import { Base64Bytes } from '../../core/bytes';
import { NoHandlerError } from '../../core/channel';
import { fakeController } from '../../testing/fakeController';
import { fakeWorld } from '../../testing/fakeDeps';
import {
  download,
  NO_APP_FOR_FILE,
  onDownloadFinished,
  onDownloadStart,
  saveData,
} from '../downloadFlows';
import { createShell } from '../../shell/shellLife';

const HOME = 'https://app.pellory.test/';
const FILE_URL = 'https://app.pellory.test/files/42';
const UA = 'Mozilla/5.0 PelloryApp/1.2.3';

// Settles the fakes' promises; toast timers stay under the test's control.
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The host answers 7 as the download id unless a test overrides it, since `bridgeAnswers` is
 * spread last. An answer may be a plain value or a function that computes it.
 */
function setup(bridgeAnswers: Record<string, unknown> = {}) {
  const world = fakeWorld({ home: HOME, bridgeAnswers: { download: 7, ...bridgeAnswers } });
  const shell = createShell(world.deps);
  // Read anew at each call, because every new toast replaces the current one.
  const toast = () => shell.toasts.current;
  const press = async () => {
    // The action starts async work and returns nothing to await, so the flush lets the host's
    // answer and any follow-up toast arrive.
    toast()?.onAction?.();
    await flush();
  };
  return { world, shell, toast, press };
}

describe('downloads of the service', () => {
  it('names the file, announces it and reports its end with "Open"', async () => {
    const { world, shell, toast, press } = setup({ openDownload: true });
    const done = await download(shell, 'report.pdf', FILE_URL, UA, 'application/pdf', 'attachment');
    expect(done).toBe(true);
    // The host takes the arguments in another order than `download` does: the user agent is fourth
    // there and last here.
    expect(world.bridge.calls).toEqual([
      ['download', FILE_URL, 'report.pdf', 'application/pdf', 'attachment', UA],
    ]);
    expect(toast()).toEqual({
      message: 'Downloading report.pdf\u2026',
      tone: 'neutral',
      actionLabel: null,
      onAction: null,
      duration: 4000,
    });

    // The name stored under id 7 at the start wins over the one in the event.
    onDownloadFinished(shell, { id: 7, name: 'ignored.pdf', ok: true });
    expect(toast()).toMatchObject({
      message: 'Saved report.pdf to Downloads',
      tone: 'ok',
      actionLabel: 'Open',
      duration: 6000,
    });
    expect(shell.files.pending.size).toBe(0);
    // The host answered true, so pressing "Open" must add no toast; comparing the same object
    // proves that none replaced it.
    const saved = toast();
    await press();
    expect(world.bridge.calls.at(-1)).toEqual(['openDownload', 7]);
    expect(toast()).toBe(saved);
  });

  it('lets the host name an unnamed file and calls it "The file"', async () => {
    const { world, shell, toast } = setup();
    await download(shell, null, FILE_URL, UA);
    // The host gets null and picks a name itself, while "The file" is stored for the closing
    // toast. That is why the event's "file" does not show below.
    expect(world.bridge.calls[0]).toEqual(['download', FILE_URL, null, null, null, UA]);
    expect(toast()?.message).toBe('Downloading\u2026');
    onDownloadFinished(shell, { id: 7, name: 'file', ok: false });
    expect(toast()).toMatchObject({
      message: "The file didn't download. Try again.",
      tone: 'warn',
      actionLabel: null,
      duration: 4000,
    });
  });

  it('sends and shows the sanitised name', async () => {
    const { world, shell, toast } = setup();
    // The directories are cut off before the name is used, so the host and the toast both get
    // "plan.pdf".
    await download(shell, '../reports/plan.pdf', FILE_URL, null);
    expect(world.bridge.calls[0][2]).toBe('plan.pdf');
    expect(toast()?.message).toBe('Downloading plan.pdf\u2026');
  });

  it('keeps the names of downloads that run at once apart', async () => {
    // Ids follow the order of the calls, so a.csv gets 1 and b.csv gets 2. The ends are then
    // reported in reverse, which would swap the names if they were matched by order instead of by
    // id.
    let next = 1;
    const { shell, toast } = setup({ download: () => next++ });
    await Promise.all([
      download(shell, 'a.csv', FILE_URL, UA),
      download(shell, 'b.csv', FILE_URL + '?b', UA),
    ]);
    onDownloadFinished(shell, { id: 2, name: 'file', ok: true });
    expect(toast()?.message).toBe('Saved b.csv to Downloads');
    onDownloadFinished(shell, { id: 1, name: 'file', ok: true });
    expect(toast()?.message).toBe('Saved a.csv to Downloads');
  });

  it('reports the end of a download it did not start by the host name', () => {
    const { shell, toast } = setup();
    // Nothing was stored under 99, so the event's own name is used.
    onDownloadFinished(shell, { id: 99, name: 'file', ok: true });
    expect(toast()?.message).toBe('Saved file to Downloads');
  });

  it('tells the user when no app opens the finished file', async () => {
    const { shell, toast, press } = setup({ openDownload: false });
    onDownloadFinished(shell, { id: 3, name: 'x.bin', ok: true });
    await press();
    expect(toast()).toEqual({
      message: NO_APP_FOR_FILE,
      tone: 'neutral',
      actionLabel: null,
      onAction: null,
      duration: 4000,
    });
    // Pressing advanced the clock by 0 ms, so the toast's full 4000 ms are left: it still shows at
    // 3999 and is gone one later.
    await jest.advanceTimersByTimeAsync(3999);
    expect(toast()?.message).toBe(NO_APP_FOR_FILE);
    await jest.advanceTimersByTimeAsync(1);
    expect(toast()).toBeNull();
  });

  it('says so when the host started nothing', async () => {
    // Null means no download began, so no entry may be left waiting for an end that never comes.
    const { shell, toast } = setup({ download: null });
    expect(await download(shell, 'a.pdf', FILE_URL, UA)).toBe(false);
    expect(toast()).toMatchObject({ message: "Couldn't start the download.", tone: 'warn' });
    expect(shell.files.pending.size).toBe(0);
  });

  it('lets a missing host handler reach the caller, without a toast', async () => {
    const { shell, toast } = setup({
      download: () => Promise.reject(new NoHandlerError('download')),
    });
    // `download` does not catch the bridge's rejection, and its toasts come after that call, so
    // none is shown.
    await expect(download(shell, 'a.pdf', FILE_URL, UA)).rejects.toBeInstanceOf(NoHandlerError);
    expect(toast()).toBeNull();
  });

  it('opens links of other sites in a browser tab instead', async () => {
    const { world, shell, toast } = setup();
    // True here means the link was dealt with, although the host was never asked.
    expect(await download(shell, 'a.pdf', 'https://cdn.elsewhere.test/a.pdf', UA)).toBe(true);
    expect(world.opened.tab).toEqual(['https://cdn.elsewhere.test/a.pdf']);
    expect(world.bridge.calls).toEqual([]);
    expect(toast()).toBeNull();
  });

  it('does nothing for a URL that does not parse', async () => {
    const { world, shell, toast } = setup();
    // Without a base a relative address does not parse, and the flow ends before choosing between
    // host and browser tab.
    expect(await download(shell, 'a.pdf', 'files/42', UA)).toBe(false);
    expect(world.bridge.calls).toEqual([]);
    expect(world.opened.tab).toEqual([]);
    expect(toast()).toBeNull();
  });

  it('drops an end reported after the screen is gone and keeps its entry', async () => {
    const { shell, toast } = setup();
    await download(shell, 'a.pdf', FILE_URL, UA);
    // After unmount the report returns before it looks up the name, so the entry for 7 stays and
    // the starting toast is not replaced.
    shell.unmount();
    onDownloadFinished(shell, { id: 7, name: 'file', ok: true });
    expect(shell.files.pending.get(7)).toBe('a.pdf');
    expect(toast()?.message).toBe('Downloading a.pdf\u2026');
  });
});

describe('downloads reported by the web view', () => {
  // The URL and name go into the script as JSON strings: double quotes are escaped, the apostrophe
  // is left alone, and a missing name becomes "". The upper-case "DATA:" row shows that the scheme
  // is matched without regard to case, while the script keeps the URL as given.
  it.each([
    [
      'blob:https://app.pellory.test/5d1c',
      'it\'s "q1".csv',
      'window.__plSaveUrl && window.__plSaveUrl("blob:https://app.pellory.test/5d1c", "it\'s \\"q1\\".csv")',
    ],
    [
      'DATA:text/plain,hi',
      undefined,
      'window.__plSaveUrl && window.__plSaveUrl("DATA:text/plain,hi", "")',
    ],
  ])('has the page save %s itself', async (url, suggestedFilename, script) => {
    const { world, shell } = setup();
    const controller = fakeController(HOME);
    onDownloadStart(shell, controller, {
      url,
      suggestedFilename,
      userAgent: UA,
      contentDisposition: null,
      mimeType: null,
    });
    // onDownloadStart returns nothing to await, so the flush settles whatever it began.
    await flush();
    expect(controller.scripts).toEqual([script]);
    expect(world.bridge.calls).toEqual([]);
  });

  it('hands a web download to the host with everything the view reported', async () => {
    const { world, shell } = setup();
    const controller = fakeController(HOME);
    onDownloadStart(shell, controller, {
      url: FILE_URL,
      suggestedFilename: 'q1.csv',
      userAgent: UA,
      contentDisposition: 'attachment; filename="q1.csv"',
      mimeType: 'text/csv',
    });
    await flush();
    expect(controller.scripts).toEqual([]);
    expect(world.bridge.calls).toEqual([
      ['download', FILE_URL, 'q1.csv', 'text/csv', 'attachment; filename="q1.csv"', UA],
    ]);
  });
});

describe('saving data the page produced', () => {
  it('saves the bytes under a name for their type and opens them on "Open"', async () => {
    const { world, shell, toast, press } = setup({ saveBytes: 'content://downloads/12' });
    // With an empty name the file is called after its type, here "download.csv".
    expect(await saveData(shell, 'data:text/csv;base64,YSxi', '')).toBe(true);
    // The Base64 payload reaches the host as it came, not decoded on the way.
    expect(world.bridge.calls[0]).toEqual([
      'saveBytes',
      new Base64Bytes('YSxi'),
      'download.csv',
      'text/csv',
    ]);
    expect(toast()).toMatchObject({
      message: 'Saved download.csv to Downloads',
      tone: 'ok',
      actionLabel: 'Open',
      duration: 6000,
    });
    // This setup gives no answer for openUri. Anything but true counts as not opened, so the toast
    // about a missing app follows.
    await press();
    expect(world.bridge.calls.at(-1)).toEqual(['openUri', 'content://downloads/12', 'text/csv']);
    expect(toast()).toMatchObject({ message: NO_APP_FOR_FILE, duration: 4000 });
  });

  it('hands the bytes of a percent-encoded data URL', async () => {
    const { world, shell } = setup({ saveBytes: 'content://downloads/13' });
    expect(await saveData(shell, 'data:text/plain,h%C3%A9', 'a.txt')).toBe(true);
    // Percent-encoded data goes to the host as bytes: "h" is 104, and %C3 and %A9 become one byte
    // each.
    expect(world.bridge.calls[0][1]).toEqual(new Uint8Array([104, 0xc3, 0xa9]));
  });

  it('says so when the host saved nothing', async () => {
    const { shell, toast } = setup({ saveBytes: null });
    // The failure toast names the file as it would have been saved, without the "notes/"
    // directory.
    expect(await saveData(shell, 'data:text/plain,hi', 'notes/today.txt')).toBe(false);
    expect(toast()).toMatchObject({ message: "Couldn't save today.txt.", tone: 'warn' });
  });

  describe('a large file, checked a slice per turn of the event loop', () => {
    // Three slices of the check; a bad character in the last one.
    const BIG = 'QUJD'.repeat(600_000);
    const url = (payload: string) => `data:application/octet-stream;base64,${payload}`;

    it('lets events that were waiting run before the file reaches the host', async () => {
      const { world, shell, toast } = setup({ saveBytes: 'content://downloads/14' });
      const callsWhenTimerRan: number[] = [];
      // Queued before the save starts, this timer notes how many host calls were made when it ran.
      // A check that never gave up its turn would reach the host first and make the count 1.
      setTimeout(() => callsWhenTimerRan.push(world.bridge.calls.length), 0);
      const saved = saveData(shell, url(BIG), 'big.bin');
      // The clock must move before `saved` is awaited, or the turns between slices would never
      // come.
      await jest.advanceTimersByTimeAsync(10);
      expect(await saved).toBe(true);
      expect(callsWhenTimerRan).toEqual([0]);
      expect(world.bridge.calls[0][1]).toEqual(new Base64Bytes(BIG));
      expect(toast()?.message).toBe('Saved big.bin to Downloads');
    });

    // The first payload swaps one character for "*" and keeps the length at 2,400,000; the second
    // inserts a line break and is one longer. Both faults sit near the end, so a host call made
    // before the last slice was checked would show up.
    it.each([
      [
        'a character outside the alphabet in its last slice',
        `${BIG.slice(0, -5)}*${BIG.slice(-4)}`,
      ],
      ['a line break in its last slice', `${BIG.slice(0, -4)}\n${BIG.slice(-4)}`],
    ])('saves nothing and says nothing for %s', async (_, payload) => {
      const { world, shell, toast } = setup();
      const saved = saveData(shell, url(payload), 'big.bin');
      await jest.advanceTimersByTimeAsync(10);
      expect(await saved).toBe(false);
      expect(world.bridge.calls).toEqual([]);
      expect(toast()).toBeNull();
    });

    it('stops when the screen goes away meanwhile', async () => {
      const { world, shell } = setup();
      const saved = saveData(shell, url(BIG), 'big.bin');
      // The screen goes away after the check has begun but before the clock moves, so it is the
      // check between slices, or the one after reading, that ends the save.
      shell.unmount();
      await jest.advanceTimersByTimeAsync(10);
      expect(await saved).toBe(false);
      expect(world.bridge.calls).toEqual([]);
    });
  });

  it('answers false and says nothing for a data URL that does not decode', async () => {
    const { world, shell, toast } = setup();
    // A payload that cannot be read ends the save before a file name is made, so there is no
    // failure toast, unlike when the host refuses the file.
    expect(await saveData(shell, 'data:image/png;base64,***', 'a.png')).toBe(false);
    expect(world.bridge.calls).toEqual([]);
    expect(toast()).toBeNull();
  });
});
