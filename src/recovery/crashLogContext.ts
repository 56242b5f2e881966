import { createContext } from 'react';

import { crashTimestamp, formatEntry, type CrashRecorder } from './crashLog';

/** Used where no log was provided (tests, the gallery): the entry still reaches the console. */
const consoleOnly: CrashRecorder = {
  record(error, stack, source) {
    console.log(formatEntry(crashTimestamp(Date.now() * 1000), error, stack, source));
  },
};

/** The crash log that view guards write "framework" entries to; start-up provides the real one. */
export const CrashLogContext = createContext<CrashRecorder>(consoleOnly);
