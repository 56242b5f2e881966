import { CrashLog } from '../recovery/crashLog';

/** A crash log with no directory and no printing: entries stay in `early`, where tests read them. */
export function memoryCrashLog(): CrashLog {
  return new CrashLog(
    {
      sync: false,
      appSupportDir: async () => null,
      size: async () => null,
      readText: async () => '',
      writeText: async () => {},
      appendText: async () => {},
    },
    { print: () => {} },
  );
}
