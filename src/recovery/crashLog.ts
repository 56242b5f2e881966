import { stackOf } from '../core/values';
import type { ErrorHooksPort, FilesPort, SyncFilesPort } from '../ports/ports';

export type CrashSource = 'zone' | 'framework' | 'platform';

export const CRASH_LOG_NAME = 'crash.log';
/** A file past this size is cut before the next entry goes in. */
export const CAP_BYTES = 0x20000;
/** What is left of the file after a cut, in characters. */
export const KEEP_CHARS = 0x10000;
export const STACK_LINES = 12;

/** Anything that can take an entry; views get this, not the whole log. */
export interface CrashRecorder {
  record(error: unknown, stack: string | null | undefined, source: string): void;
}

export interface CrashLogOptions {
  /** Microseconds since the epoch. JS clocks tick in milliseconds, so by default the micros are 0. */
  nowMicros?: () => number;
  /** Console output of each entry. */
  print?: (entry: string) => void;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** UTC, ISO 8601 extended, milliseconds always and microseconds only when not zero. */
export function crashTimestamp(epochMicros: number): string {
  const micros = Math.floor(epochMicros);
  const millis = Math.floor(micros / 1000);
  const d = new Date(millis);
  const sub = micros - millis * 1000;
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}${sub === 0 ? '' : pad(sub, 3)}Z`
  );
}

/** The error's text form; a value whose conversion itself throws must not lose the entry. */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return '<unprintable error>';
    }
  }
}

export function formatEntry(
  timestamp: string,
  error: unknown,
  stack: string | null | undefined,
  source: string,
): string {
  const trace = (stack ?? '').split('\n').slice(0, STACK_LINES).join('\n');
  return `[${timestamp}] (${source}) ${errorText(error)}\n${trace}\n`;
}

/** Keeps the last `KEEP_CHARS` characters without starting on half a surrogate pair. */
function tail(text: string): string {
  if (text.length <= KEEP_CHARS) return text;
  let start = text.length - KEEP_CHARS;
  const first = text.charCodeAt(start);
  if (first >= 0xdc00 && first <= 0xdfff) start += 1;
  return text.slice(start);
}

/**
 * The crash log: entries collect in memory until the file is known, then go to
 * "crash.log" in the app-support directory. Nothing here ever throws at its caller.
 */
export class CrashLog implements CrashRecorder {
  private readonly earlyEntries: string[] = [];
  private path: string | null = null;
  private opening: Promise<void> | null = null;
  private installed = false;
  /** Entries handed to `append` and not yet started, in order. */
  private readonly pending: string[] = [];
  /** Writes the pending entries one after another, so a cut never mixes with another entry. */
  private draining: Promise<void> | null = null;
  private readonly nowMicros: () => number;
  private readonly print: (entry: string) => void;

  constructor(
    private readonly files: FilesPort,
    options: CrashLogOptions = {},
  ) {
    this.nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
    this.print = options.print ?? ((entry) => console.log(entry));
  }

  /** Entries waiting for the file. */
  get early(): readonly string[] {
    return this.earlyEntries;
  }

  /** The log file's path once `open` found it. */
  get file(): string | null {
    return this.path;
  }

  /**
   * Hooks the platform's uncaught-error reports into the log and starts opening the file.
   * Render errors come in through the view guards, which call `record` with "framework".
   * The entry installs it before the app's modules load; start-up's call then does nothing.
   */
  install(hooks: ErrorHooksPort): void {
    if (this.installed) return;
    this.installed = true;
    try {
      hooks.install({
        onUncaught: (error, stack) => this.record(error, stack, 'zone'),
        onPlatform: (error, stack) => this.record(error, stack, 'platform'),
      });
    } catch (error) {
      this.record(error, stackOf(error), 'zone');
    }
    void this.open();
  }

  record(error: unknown, stack: string | null | undefined, source: string): void {
    this.keep(this.entry(error, stack, source));
  }

  /**
   * For an error after which the platform ends the app: where the files can be written
   * synchronously, this entry and every one still waiting are in the file when this returns.
   * JS runs on one thread and every write of a synchronous port is whole when it returns, so
   * this never lands inside another entry's write.
   */
  recordFatal(error: unknown, stack: string | null | undefined, source: string): void {
    const entry = this.entry(error, stack, source);
    const files = this.files;
    if (!files.sync) {
      // No synchronous write here: the usual road is all there is.
      this.keep(entry);
      return;
    }
    try {
      this.path ??= this.pathIn(files.appSupportDir());
    } catch {
      // No directory: memory and the console, as for any entry.
    }
    const path = this.path;
    if (path === null) {
      this.earlyEntries.push(entry);
      return;
    }
    const waiting = [...this.earlyEntries.splice(0), ...this.pending.splice(0), entry];
    for (const text of waiting) writeWhole(files, path, text);
  }

  /** Finds the file and writes out the early entries; a second call joins the first. */
  open(): Promise<void> {
    this.opening ??= this.openOnce();
    return this.opening;
  }

  private async openOnce(): Promise<void> {
    try {
      const dir = await this.files.appSupportDir();
      // A fatal entry may have found the file meanwhile.
      this.path ??= this.pathIn(dir);
      if (this.path === null) return;
      // Taken in one go, so an entry recorded from now on queues behind them.
      for (const entry of this.earlyEntries.splice(0)) void this.append(entry);
      await this.idle();
    } catch {
      // Without a directory the log stays in memory and on the console.
    }
  }

  /** Resolves once this entry is written (or dropped); never rejects. */
  append(entry: string): Promise<void> {
    this.pending.push(entry);
    this.draining ??= this.drain();
    return this.draining;
  }

  /** Resolves once every append queued so far has finished. */
  idle(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private entry(error: unknown, stack: string | null | undefined, source: string): string {
    let entry: string;
    try {
      entry = formatEntry(crashTimestamp(this.nowMicros()), error, stack, source);
    } catch {
      entry = formatEntry(crashTimestamp(Date.now() * 1000), error, null, source);
    }
    try {
      this.print(entry);
    } catch {
      // The console is best effort.
    }
    return entry;
  }

  /** Into memory until the file is known, else onto the file's queue. */
  private keep(entry: string): void {
    if (this.path === null) this.earlyEntries.push(entry);
    else void this.append(entry);
  }

  private pathIn(dir: string | null): string | null {
    return dir ? `${dir}/${CRASH_LOG_NAME}` : null;
  }

  private async drain(): Promise<void> {
    // The first write waits for the caller's turn to end: `record` never waits for the file.
    await null;
    for (let entry = this.pending.shift(); entry !== undefined; entry = this.pending.shift()) {
      await this.write(entry);
    }
    this.draining = null;
  }

  private async write(entry: string): Promise<void> {
    const path = this.path;
    const files = this.files;
    if (path === null) return;
    if (files.sync) {
      writeWhole(files, path, entry);
      return;
    }
    try {
      const size = await files.size(path);
      if (size !== null && size > CAP_BYTES) {
        await files.writeText(path, tail(await files.readText(path)));
      }
      await files.appendText(path, entry);
    } catch {
      // That entry is lost from the file; it was printed already.
    }
  }
}

/** One entry's cut and append, done before it returns; a failure loses that entry only. */
function writeWhole(files: SyncFilesPort, path: string, entry: string): void {
  try {
    const size = files.size(path);
    if (size !== null && size > CAP_BYTES) files.writeText(path, tail(files.readText(path)));
    files.appendText(path, entry);
  } catch {
    // That entry is lost from the file; it was printed already.
  }
}
