/*
 * Runs CrashLog, formatEntry and crashTimestamp against real files in a temporary directory that
 * is new for each test. Two ports stand in for the platform: a promise-based one, where entries
 * pass through the log's queue, and a synchronous one, where recordFatal can write before it
 * returns. The clock is fixed, so expected entries are compared as exact text. Since record only
 * queues its entry, the asynchronous tests wait for the log to go idle before they read the file.
 */
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  promises as fsp,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { AsyncFilesPort, ErrorHooks, SyncFilesPort } from '../../ports/ports';
import { CAP_BYTES, CrashLog, crashTimestamp, formatEntry, KEEP_CHARS } from '../crashLog';

/** An asynchronous files port over the real file system, rooted in a temporary directory. */
function nodeFiles(dir: string | null | (() => Promise<string | null>)): AsyncFilesPort {
  // Passing a function instead of a path lets a test decide when the directory lookup resolves, or
  // make it reject.
  return {
    sync: false,
    appSupportDir: typeof dir === 'function' ? dir : async () => dir,
    async size(path) {
      try {
        return (await fsp.stat(path)).size;
      } catch (error) {
        // A file that does not exist yet reports null, which the log takes as nothing to cut, and
        // the append then creates it. Other errors go on to the log, which drops that entry.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    readText: (path) => fsp.readFile(path, 'utf8'),
    writeText: (path, text) => fsp.writeFile(path, text, 'utf8'),
    // Mode 'a' creates a missing file but not a missing directory. The handle is closed even when
    // the write or the flush fails.
    async appendText(path, text) {
      const handle = await fsp.open(path, 'a');
      try {
        await handle.write(text, null, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
  };
}

/** The synchronous kind, as Android has it; `calls` lists each operation as it runs. */
function syncFiles(dir: string | null, calls: string[] = []): SyncFilesPort {
  return {
    sync: true,
    appSupportDir: () => dir,
    // The comma expression notes the call before running it, so an operation that throws is listed
    // too.
    size: (path) => (calls.push('size'), existsSync(path) ? statSync(path).size : null),
    readText: (path) => (calls.push('read'), readFileSync(path, 'utf8')),
    writeText: (path, text) => (calls.push('write'), writeFileSync(path, text, 'utf8')),
    // The entry's text is listed as well, so a test can check which entry was appended and count
    // the appends.
    appendText: (path, text) => (calls.push(`append ${text}`), appendFileSync(path, text, 'utf8')),
  };
}

/**
 * Months count from 0, so 2 is March. Multiplying milliseconds by 1000 leaves no odd microseconds,
 * which is why expected timestamps stop at ".089Z".
 */
const AT = Date.UTC(2025, 2, 4, 5, 6, 7, 89) * 1000;
const quiet = { nowMicros: () => AT, print: () => {} };

let root: string;
let logPath: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'crashlog-'));
  logPath = join(root, 'crash.log');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const content = () => readFileSync(logPath, 'utf8');
/**
 * One drain loop runs until the queue is empty, so this also covers entries queued while it is
 * already writing. With no drain running it resolves at once.
 */
const settled = (log: CrashLog) => log.idle();

describe('an entry', () => {
  it('reads "[timestamp] (source) error", the stack, and a final line break', () => {
    const entry = formatEntry(crashTimestamp(AT), new Error('boom'), 'at a\nat b', 'zone');
    expect(entry).toBe('[2025-03-04T05:06:07.089Z] (zone) Error: boom\nat a\nat b\n');
  });

  it('ends in "\\n\\n" when there is no stack', () => {
    expect(formatEntry('T', 'plain', null, 'platform')).toBe('[T] (platform) plain\n\n');
    expect(formatEntry('T', 'plain', undefined, 'platform')).toBe('[T] (platform) plain\n\n');
  });

  it('keeps only the first 12 lines of a 30-line stack', () => {
    const stack = Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n');
    // Splitting gives the header, 12 stack lines and an empty string after the final line break.
    // The destructuring drops the first and the slice below drops the last.
    const [, ...rest] = formatEntry('T', 'e', stack, 'zone').split('\n');
    expect(rest.slice(0, -1)).toEqual(Array.from({ length: 12 }, (_, i) => `line ${i + 1}`));
  });

  it('survives an error whose text form throws', () => {
    // String() calls this toString and fails, so the text comes from Object.prototype.toString,
    // which does not call it.
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(formatEntry('T', hostile, null, 'zone')).toBe('[T] (zone) [object Object]\n\n');
  });

  it.each([
    ['milliseconds only when the microseconds are zero', AT, '2025-03-04T05:06:07.089Z'],
    ['microseconds when there are some', AT + 123, '2025-03-04T05:06:07.089123Z'],
    [
      'leading zeros everywhere',
      Date.UTC(2001, 1, 3, 4, 5, 6, 7) * 1000 + 8,
      '2001-02-03T04:05:06.007008Z',
    ],
  ])('has a UTC timestamp with %s', (_, micros, text) => {
    expect(crashTimestamp(micros)).toBe(text);
  });
});

describe('before the file is known', () => {
  it('buffers entries and writes them in recorded order once opened', async () => {
    let giveDir: (dir: string) => void = () => {};
    // A promise executor runs at once, so giveDir is already the real resolver when it is called
    // below.
    const dirReady = new Promise<string>((resolve) => (giveDir = resolve));
    const log = new CrashLog(
      nodeFiles(() => dirReady),
      quiet,
    );
    log.record('first', null, 'zone');
    const opening = log.open();
    log.record('second', null, 'platform');
    log.record('third', null, 'framework');
    // The lookup is still pending and the path null, so entries recorded after open was called
    // also stay in memory.
    expect(log.early).toHaveLength(3);

    giveDir(root);
    await opening;
    await settled(log);

    expect(log.file).toBe(`${root}/crash.log`);
    expect(log.early).toHaveLength(0);
    expect(content().match(/\) \w+/g)).toEqual([') first', ') second', ') third']);
  });

  it('keeps an entry recorded while the buffer is flushed', async () => {
    const log = new CrashLog(nodeFiles(root), quiet);
    log.record('early', null, 'zone');
    const opening = log.open();
    // These turns let open get past its directory lookup, so the next entry arrives while the
    // early one is on its way to the file. It must survive whether it lands in memory or on the
    // queue.
    await Promise.resolve();
    await Promise.resolve();
    log.record('meanwhile', null, 'zone');
    await opening;
    await settled(log);
    expect(content()).toContain(') early');
    expect(content()).toContain(') meanwhile');
  });

  it.each([
    ['no directory', async () => null],
    ['a directory lookup that fails', () => Promise.reject(new Error('denied'))],
  ])('stays in memory with %s', async (_, dir) => {
    const log = new CrashLog(nodeFiles(dir), quiet);
    log.record('kept', null, 'zone');
    await expect(log.open()).resolves.toBeUndefined();
    log.record('also kept', null, 'zone');
    expect(log.file).toBeNull();
    expect(log.early.map((e) => e.split(') ')[1])).toEqual(['kept\n\n', 'also kept\n\n']);
  });

  // The lookup itself succeeds here, so the path is set and the early entry leaves memory. Its
  // append then fails because the parent directory is absent, and the entry is dropped without a
  // rejection.
  it('swallows write failures when the directory does not exist', async () => {
    const log = new CrashLog(nodeFiles(join(root, 'missing')), quiet);
    log.record('lost', null, 'zone');
    await expect(log.open()).resolves.toBeUndefined();
    log.record('lost too', null, 'zone');
    await expect(log.append('x')).resolves.toBeUndefined();
  });
});

describe('writing', () => {
  it('returns from record before anything is written, and prints the entry', async () => {
    const print = jest.fn();
    const log = new CrashLog(nodeFiles(root), { nowMicros: () => AT, print });
    await log.open();
    log.record(new Error('now'), null, 'zone');
    // No await may come between record and this check. The drain loop gives up its first turn
    // before writing, so the file does not exist yet and reading it throws.
    expect(() => content()).toThrow();
    expect(print).toHaveBeenCalledWith('[2025-03-04T05:06:07.089Z] (zone) Error: now\n\n');
    await settled(log);
    expect(content()).toBe('[2025-03-04T05:06:07.089Z] (zone) Error: now\n\n');
  });

  // The closing 'Z' marks the end of the text, so a cut that kept the beginning instead would fail
  // the comparison.
  const ascii = (bytes: number) => 'a'.repeat(bytes - 1) + 'Z';
  // 65 536 two-byte characters plus one: 131 073 bytes, so cut by characters, not bytes.
  const wide = 'é'.repeat(KEEP_CHARS) + 'Z';

  // The cap is exclusive: 131 072 is not greater than itself, while 131 073 is. The wide text has
  // 65 537 characters, so the cut starts at index 1 and drops a single 'é'.
  it.each([
    ['exactly 131 072 bytes is left alone', ascii(CAP_BYTES), ascii(CAP_BYTES)],
    ['131 073 bytes is cut to its last 65 536 characters', ascii(CAP_BYTES + 1), ascii(KEEP_CHARS)],
    ['a multi-byte file is cut by characters', wide, 'é'.repeat(KEEP_CHARS - 1) + 'Z'],
  ])('a file of %s before the entry goes in', async (_, before, kept) => {
    writeFileSync(logPath, before, 'utf8');
    const log = new CrashLog(nodeFiles(root), quiet);
    await log.open();
    log.record('next', null, 'zone');
    await settled(log);
    expect(content()).toBe(kept + formatEntry(crashTimestamp(AT), 'next', null, 'zone'));
  });

  // The text is 131 072 + 2 + 65 535 = 196 609 units long, so the cut would start at 131 073, the
  // second half of the emoji. Moving one unit on leaves 65 535 characters, one fewer than usual.
  it('does not start the kept part on half a surrogate pair', async () => {
    // "😀" is two UTF-16 units; the cut point falls between them.
    writeFileSync(logPath, 'x'.repeat(CAP_BYTES) + '😀' + 'y'.repeat(KEEP_CHARS - 1), 'utf8');
    const log = new CrashLog(nodeFiles(root), quiet);
    await log.open();
    await log.append('!');
    expect(content()).toBe('y'.repeat(KEEP_CHARS - 1) + '!');
  });

  it('never runs two appends at once, even across a cut', async () => {
    writeFileSync(logPath, ascii(CAP_BYTES + 1), 'utf8');
    const real = nodeFiles(root);
    // Counts the port operations in flight; a second one starting before the first ends is an
    // overlap.
    let busy = 0;
    let overlaps = 0;
    const tracked = Object.fromEntries(
      (['size', 'readText', 'writeText', 'appendText'] as const).map((name) => [
        name,
        async (...args: [string, string]) => {
          if (++busy > 1) overlaps++;
          try {
            // Holding each operation open for a turn of the event loop gives a competing one the
            // chance to start and be counted.
            await new Promise((r) => setImmediate(r));
            return await (real[name] as (...a: [string, string]) => Promise<unknown>)(...args);
          } finally {
            busy--;
          }
        },
      ]),
    ) as unknown as AsyncFilesPort;
    // The wrapped object holds just the four file operations, so the flag and the directory lookup
    // are added back here.
    const log = new CrashLog({ ...tracked, sync: false, appSupportDir: real.appSupportDir }, quiet);
    await log.open();
    const names = Array.from({ length: 20 }, (_, i) => `entry${i}`);
    for (const name of names) log.record(name, null, 'zone');
    await settled(log);

    expect(overlaps).toBe(0);
    const text = content();
    // One cut is enough: the 65 536 characters left plus 20 short entries stay far below the cap.
    expect(text.startsWith(ascii(KEEP_CHARS))).toBe(true);
    expect(text.match(/\) entry\d+/g)).toEqual(names.map((n) => `) ${n}`));
  });
});

describe('a fatal error', () => {
  const names = (text: string) => text.match(/\) \w+/g);

  it('is in the file when recordFatal returns, after every entry still waiting', async () => {
    const calls: string[] = [];
    const log = new CrashLog(syncFiles(root, calls), quiet);
    await log.open();
    log.record('queued', null, 'zone');
    log.record('queued2', null, 'platform');
    log.recordFatal('fatal', null, 'zone');
    // Read without an await after recordFatal, while the drain loop has not yet had its first
    // turn. recordFatal emptied the queue itself and wrote its own entry last.
    expect(names(content())).toEqual([') queued', ') queued2', ') fatal']);

    // The queue finds nothing left: no entry is written twice.
    await settled(log);
    expect(names(content())).toEqual([') queued', ') queued2', ') fatal']);
    expect(calls.filter((c) => c.startsWith('append'))).toHaveLength(3);
  });

  // open is never called here: recordFatal asks the synchronous port for the directory and sets
  // the path itself.
  it('finds the file itself before open has, and writes the early entries first', () => {
    const log = new CrashLog(syncFiles(root), quiet);
    log.record('early', null, 'zone');
    log.recordFatal('fatal', null, 'zone');
    expect(log.file).toBe(`${root}/crash.log`);
    expect(log.early).toHaveLength(0);
    expect(names(content())).toEqual([') early', ') fatal']);
  });

  it('cuts a file past the cap before its entry, as every append does', () => {
    writeFileSync(logPath, 'x'.repeat(CAP_BYTES + 1), 'utf8');
    const calls: string[] = [];
    const log = new CrashLog(syncFiles(root, calls), quiet);
    log.recordFatal('fatal', null, 'zone');
    // Comparing the whole list fixes the order: the size is checked and the tail written back
    // before the new entry is appended, so the cut cannot touch that entry.
    expect(calls).toEqual([
      'size',
      'read',
      'write',
      `append ${formatEntry(crashTimestamp(AT), 'fatal', null, 'zone')}`,
    ]);
    expect(content()).toBe(
      'x'.repeat(KEEP_CHARS) + formatEntry(crashTimestamp(AT), 'fatal', null, 'zone'),
    );
  });

  it('stays in memory without a directory', () => {
    const log = new CrashLog(syncFiles(null), quiet);
    log.recordFatal('fatal', null, 'zone');
    expect(log.early).toEqual([formatEntry(crashTimestamp(AT), 'fatal', null, 'zone')]);
  });

  it('takes the usual asynchronous road where nothing can be written at once', async () => {
    const log = new CrashLog(nodeFiles(root), quiet);
    await log.open();
    // With an asynchronous port the fatal entry joins the ordinary queue, so it is in the file
    // after the wait below, not when this call returns.
    log.recordFatal('fatal', null, 'zone');
    await settled(log);
    expect(names(content())).toEqual([') fatal']);
  });
});

describe('install', () => {
  it('routes uncaught errors as "zone", platform errors as "platform", and opens the file', async () => {
    let hooks: ErrorHooks | null = null;
    const log = new CrashLog(nodeFiles(root), quiet);
    log.install({ install: (h) => (hooks = h), fail: () => {} });
    hooks!.onUncaught(new Error('async'), 'at z');
    hooks!.onPlatform(new Error('native'), null);
    // install has already started opening; this call joins that same promise, and the two entries
    // held in memory are flushed by it.
    await log.open();
    await settled(log);
    expect(content()).toBe(
      '[2025-03-04T05:06:07.089Z] (zone) Error: async\nat z\n' +
        '[2025-03-04T05:06:07.089Z] (platform) Error: native\n\n',
    );
  });

  it('installs once: a second call, from start-up after the entry, adds no second hook', () => {
    const install = jest.fn();
    const log = new CrashLog(nodeFiles(null), quiet);
    log.install({ install, fail: () => {} });
    log.install({ install, fail: () => {} });
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('logs a failing hook installation instead of throwing', () => {
    const log = new CrashLog(nodeFiles(null), quiet);
    expect(() =>
      log.install({
        install: () => {
          throw new Error('no hooks');
        },
        fail: () => {},
      }),
    ).not.toThrow();
    // The failure is recorded synchronously, before any directory lookup can finish, so it is
    // already the first entry in memory.
    expect(log.early[0]).toContain('(zone) Error: no hooks');
  });
});
