import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { CAP_BYTES, formatEntry, KEEP_CHARS } from '../../recovery/crashLog';

// The real crash log, hooks and Android files port, over real files in a temporary directory.
let mockRoot = '';
jest.mock('expo-file-system', () =>
  jest.requireActual('../../testing/diskFileSystem').diskFileSystem(() => mockRoot),
);
jest.mock('expo-modules-core', () =>
  jest
    .requireActual('../../testing/diskFileSystem')
    .withDiskDocuments(jest.requireActual('expo-modules-core'), () => mockRoot),
);

type Handler = (error: unknown, isFatal?: boolean) => void;
const saved = ErrorUtils.getGlobalHandler();
let platform: jest.Mock;
let logPath: string;
const content = () => readFileSync(logPath, 'utf8');

beforeEach(() => {
  mockRoot = mkdtempSync(join(tmpdir(), 'entry-'));
  logPath = join(mockRoot, 'crash.log');
  platform = jest.fn();
  ErrorUtils.setGlobalHandler(platform);
  // Each entry is printed too; not wanted in the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  ErrorUtils.setGlobalHandler(saved);
  rmSync(mockRoot, { recursive: true, force: true });
});

/** Runs the entry afresh with `../main` replaced by the given module factory. */
function startWith(mainModule: () => unknown) {
  jest.isolateModules(() => {
    jest.doMock('../main', mainModule);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../entry').start();
  });
}

const failing = () => {
  throw new Error('module broke while loading');
};

describe('a crash while the app loads', () => {
  it('is in the log as "zone" before the platform is told to end the app', () => {
    let atFatal: string | null = null;
    platform.mockImplementation((_error: unknown, isFatal?: boolean) => {
      if (isFatal) atFatal = content();
    });

    startWith(failing);

    // Read when the platform was told: no write may still be pending then.
    expect(platform.mock.calls).toEqual([[expect.any(Error), true]]);
    const error = platform.mock.calls[0][0] as Error;
    const stamp = /^\[(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)\]/.exec(atFatal ?? '')?.[1];
    expect(atFatal).toBe(formatEntry(stamp!, error, error.stack, 'zone'));
    expect(error.message).toBe('module broke while loading');
    expect(content()).toBe(atFatal);
  });

  it('writes the entries still waiting first, in order, keeping the cap', () => {
    // Past the cap: the first entry written cuts the file to its last 65 536 characters.
    writeFileSync(logPath, 'a'.repeat(CAP_BYTES) + 'b'.repeat(KEEP_CHARS), 'utf8');
    startWith(() => {
      // An error the hooks catch while the app loads: its append is still queued.
      (ErrorUtils.getGlobalHandler() as Handler)(new Error('caught on the way'), true);
      return failing();
    });

    const text = content();
    expect(text.slice(0, KEEP_CHARS)).toBe('b'.repeat(KEEP_CHARS));
    expect(text.slice(KEEP_CHARS).match(/\] \(\w+\) [^\n]*/g)).toEqual([
      '] (platform) Error: caught on the way',
      '] (zone) Error: module broke while loading',
    ]);
  });

  it('loads the app only once the hooks are in, and starts it', async () => {
    const main = jest.fn();
    let handlerAtLoad: unknown = null;
    startWith(() => {
      handlerAtLoad = ErrorUtils.getGlobalHandler();
      return { main };
    });

    expect(main).toHaveBeenCalledTimes(1);
    expect(handlerAtLoad).not.toBe(platform);
    // Errors after start go the usual way, and are not turned fatal.
    const later = new Error('later');
    (ErrorUtils.getGlobalHandler() as Handler)(later, true);
    expect(platform.mock.calls).toEqual([[later, false]]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(content()).toMatch(/^\[[^\]]+\] \(platform\) Error: later\n/);
  });

  it('treats a root that cannot be registered like a module that cannot load', () => {
    startWith(() => ({
      main: () => {
        throw new Error('no root');
      },
    }));
    expect(content()).toMatch(/\(zone\) Error: no root\n/);
    expect(platform).toHaveBeenCalledWith(expect.any(Error), true);
  });
});
