import { crashLog } from '../recovery/appCrashLog';
import { stackOf } from '../core/values';
import { errorHooks } from '../platform/errorHooks';

/**
 * The process entry. The crash log's hooks go in before the rest of the app loads, so only the
 * log and the hooks are imported here; the app's modules are required once the hooks are in.
 */
export function start(): void {
  crashLog.install(errorHooks);
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as typeof import('./main');
    main();
  } catch (error) {
    // A module that throws while it loads, or a root that cannot be registered: nothing of
    // the app can run and the platform ends it, so the entry is written before it is told.
    crashLog.recordFatal(error, stackOf(error), 'zone');
    errorHooks.fail(error);
  }
}
