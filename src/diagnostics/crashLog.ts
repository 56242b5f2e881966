import type { ErrorHooksPort, FilesPort } from '../platform/ports';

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
  /** Appends run one after another so a cut never mixes with another entry's write. */
  private queue: Promise<void> = Promise.resolve();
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
   */
  install(hooks: ErrorHooksPort): void {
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
    if (this.path === null) this.earlyEntries.push(entry);
    else void this.append(entry);
  }

  /** Finds the file and writes out the early entries; a second call joins the first. */
  open(): Promise<void> {
    this.opening ??= this.openOnce();
    return this.opening;
  }

  private async openOnce(): Promise<void> {
    try {
      const dir = await this.files.appSupportDir();
      if (!dir) return;
      this.path = `${dir}/${CRASH_LOG_NAME}`;
      for (const entry of this.earlyEntries) await this.append(entry);
      this.earlyEntries.length = 0;
    } catch {
      // Without a directory the log stays in memory and on the console.
    }
  }

  /** Resolves once this entry is written (or dropped); never rejects. */
  append(entry: string): Promise<void> {
    const run = this.queue.then(() => this.write(entry));
    this.queue = run;
    return run;
  }

  /** Resolves once every append queued so far has finished. */
  idle(): Promise<void> {
    return this.queue;
  }

  private async write(entry: string): Promise<void> {
    const path = this.path;
    if (path === null) return;
    try {
      const size = await this.files.size(path);
      if (size !== null && size > CAP_BYTES) {
        await this.files.writeText(path, tail(await this.files.readText(path)));
      }
      await this.files.appendText(path, entry);
    } catch {
      // That entry is lost from the file; it was printed already.
    }
  }
}

/** The stack text of a thrown value, when it has one. */
export function stackOf(error: unknown): string | null {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' ? stack : null;
  } catch {
    return null;
  }
}
