import { files } from '../platform/files';
import { CrashLog } from './crashLog';

/** The process's one crash log; start-up installs it. */
export const crashLog = new CrashLog(files);
