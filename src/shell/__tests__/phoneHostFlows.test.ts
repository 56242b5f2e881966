// The shell on a phone without a native module: downloads, saves and intent links go through
// the real channel routing and the real TypeScript host, over a recording fake of its platform.
import { createNativeBridge } from '../../host/nativeBridge';
import { CATEGORY_BROWSABLE } from '../../core/intentUri';
import { PhoneHost } from '../../platform/phoneHost/hostMethods';
import { createRoutedChannel } from '../../platform/methodChannel';
import { fakeController } from '../../testing/fakeController';
import { fakeWorld } from '../../testing/fakeDeps';
import { fakePhoneSystem, savedText } from '../../testing/fakePhoneSystem';
import { onDownloadStart } from '../../files/downloadFlows';
import { onNavigate } from '../../navigation/navigation';
import { onCreated } from '../../page/pageHandlers';
import { createShell, disposeShell, initState } from '../shellLife';

const HOME = 'https://app.pellory.test/';
const REPORT = 'https://app.pellory.test/files/report';
const UA = 'Mozilla/5.0 PelloryApp/1.2.3';

/**
 * Advancing by zero lets pending promise callbacks and timers already due run, without bringing
 * later ones, such as a toast's timeout, any closer.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The real bridge has to replace the fake one before the shell is created from the same deps.
 * onCreated then registers the page handlers on the controller, which is why page() can look them
 * up without a check.
 */
function setup() {
  const system = fakePhoneSystem();
  system.web.set(REPORT, { status: 200, body: 'pdf bytes' });
  system.cookies.set('app.pellory.test', 'plw_session=s1');
  const world = fakeWorld({ home: HOME });
  const logged: string[] = [];
  // The lookup that returns null stands for a phone without the native module, so calls are routed
  // to the TypeScript host instead.
  world.deps.bridge = createNativeBridge(
    createRoutedChannel(() => null, new PhoneHost(system)),
    (line) => logged.push(line),
  );
  const shell = createShell(world.deps);
  initState(shell);
  const controller = fakeController(HOME);
  onCreated(shell, controller);
  // Calls a handler the way the page script would: one payload, from the main frame, at the app's
  // own origin.
  const page = (handler: string, payload: unknown) =>
    Promise.resolve(
      controller.handlers.get(handler)!({ args: [payload], origin: HOME, isMainFrame: true }),
    );
  const toast = () => shell.toasts.current;
  // Presses the button of whichever toast is showing at that moment, then lets the resulting host
  // call finish.
  const press = async () => {
    toast()?.onAction?.();
    await flush();
  };
  const starts = () => system.calls.filter(([step]) => step === 'startActivity');
  return { system, shell, controller, page, toast, press, starts, logged };
}

afterEach(() => jest.clearAllTimers());

describe('a download link on the phone', () => {
  it('is fetched with the session cookie, saved to Downloads and opened from its toast', async () => {
    const { system, shell, page, toast, press, starts } = setup();
    // The page gets its true as soon as the download is accepted, not when it ends. That is why
    // the toast still says it is downloading until the flush below.
    await expect(
      page('plDownload', { url: REPORT, name: 'report.pdf', userAgent: UA }),
    ).resolves.toBe(true);
    expect(toast()?.message).toBe('Downloading report.pdf\u2026');
    await flush();
    // Comparing the whole list also proves that the file was requested only once, and that the
    // cookie stored for the host went along with the page's user agent.
    expect(system.requests.map(({ headers }) => headers)).toEqual([
      { Cookie: 'plw_session=s1', 'User-Agent': UA },
    ]);
    expect(toast()).toMatchObject({
      message: 'Saved report.pdf to Downloads',
      tone: 'ok',
      actionLabel: 'Open',
    });
    expect(savedText(system, 'report.pdf')).toBe('pdf bytes');
    expect(shell.files.pending.size).toBe(0);

    // With no app able to open the file, one start is still attempted. The message then comes from
    // that attempt failing, and replaces the toast that announced the save.
    system.apps = () => false;
    await press();
    expect(starts()).toHaveLength(1);
    expect(toast()?.message).toBe('No app on this phone opens this kind of file.');
    disposeShell(shell);
  });

  it('that fails ends in the failure toast and leaves no file', async () => {
    const { system, shell, page, toast } = setup();
    // Overrides the successful answer from setup. The refusal carries a body, so the empty file
    // list shows that an error page is not saved under the report's name.
    system.web.set(REPORT, { status: 403, body: 'no' });
    await page('plDownload', { url: REPORT, name: 'report.pdf' });
    expect(toast()?.message).toBe('Downloading report.pdf\u2026');
    await flush();
    expect(toast()).toMatchObject({
      message: "report.pdf didn't download. Try again.",
      tone: 'warn',
    });
    expect([...system.files.keys()]).toEqual([]);
    disposeShell(shell);
  });
});

describe('a download under way when the shell goes away', () => {
  it('is stopped by the host and leaves no file', async () => {
    const { system, shell, page } = setup();
    // Keeps the fetch open so that disposal meets a download that is really in progress; the
    // fetchToCache check below confirms that it had begun.
    system.holdDownloads = true;
    await page('plDownload', { url: REPORT, name: 'report.pdf' });
    await flush();
    expect(system.calls.map(([step]) => step)).toContain('fetchToCache');
    disposeShell(shell);
    // The fetch is allowed to end only after the shell is gone. If disposal had not stopped the
    // download, the copy to Downloads would happen now.
    system.release();
    await flush();
    expect([...system.files.keys()]).toEqual([]);
    expect(system.calls.map(([step]) => step)).not.toContain('copyToDownloads');
  });
});

describe('a blob save on the phone', () => {
  it('has the page read the blob, then saves it and opens it from the toast', async () => {
    const { system, shell, controller, page, toast, press, starts } = setup();
    onDownloadStart(shell, controller, {
      url: 'blob:https://app.pellory.test/5d1c',
      suggestedFilename: 'q1.csv',
      userAgent: UA,
      contentDisposition: null,
      mimeType: null,
    });
    // A blob address exists only inside the page that made it, so the host cannot fetch it. The
    // shell asks the page script to read it, passing the address and name as quoted strings.
    expect(controller.scripts).toEqual([
      'window.__plSaveUrl && window.__plSaveUrl("blob:https://app.pellory.test/5d1c", "q1.csv")',
    ]);
    // What the page script then hands back.
    await expect(
      page('plSaveData', { dataUrl: 'data:text/csv;base64,YSxi', name: 'q1.csv' }),
    ).resolves.toBe(true);
    expect(savedText(system, 'q1.csv')).toBe('a,b');
    expect(toast()).toMatchObject({ message: 'Saved q1.csv to Downloads', actionLabel: 'Open' });
    // Kept to compare by identity after the press: an open that succeeds leaves this very toast up
    // and shows no second one.
    const saved = toast();
    await press();
    // The viewer is started with the address the fake system assigned to the saved file and with
    // the type taken from the data URL.
    expect(starts()[0][1]).toMatchObject({ data: [...system.names.keys()][0], type: 'text/csv' });
    expect(toast()).toBe(saved);
    disposeShell(shell);
  });

  it('says it was not saved when the disk is full, and logs why', async () => {
    const { system, shell, page, toast, logged } = setup();
    // Makes just the copy step fail, with this text. The user sees a plain message, while the
    // reason goes to the log, and no partial file may remain.
    system.failing.copyToDownloads = 'No space left on device';
    await page('plSaveData', { dataUrl: 'data:text/csv;base64,YSxi', name: 'q1.csv' });
    expect(toast()?.message).toBe("Couldn't save q1.csv.");
    expect(logged).toEqual(['save failed: No space left on device']);
    expect([...system.files.keys()]).toEqual([]);
    disposeShell(shell);
  });
});

describe('an intent: link on the phone', () => {
  const LINK = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
  // A tap on the link.
  const nav = {
    url: LINK,
    isMainFrame: true,
    isRedirect: false,
    userAction: { kind: 'tap' } as const,
  };

  it('starts the app in the safe form, without a toast', async () => {
    const { shell, controller, toast, starts } = setup();
    // The answer is given at once, so the web view never tries to load the intent address itself.
    // The app is started separately, which is why the flush is needed before looking at the calls.
    expect(onNavigate(shell, controller, nav)).toBe('cancel');
    await flush();
    expect(starts()).toEqual([
      [
        'startActivity',
        {
          action: 'android.intent.action.VIEW',
          category: CATEGORY_BROWSABLE,
          data: 'zxing://scan/',
          type: null,
          extras: {},
        },
        false,
      ],
    ]);
    expect(toast()).toBeNull();
    disposeShell(shell);
  });

  it('that no app takes ends in the link toast', async () => {
    const { system, shell, controller, toast } = setup();
    system.apps = () => false;
    onNavigate(shell, controller, nav);
    await flush();
    expect(toast()).toMatchObject({ message: 'No app on this phone can open that link.' });
    disposeShell(shell);
  });
});
