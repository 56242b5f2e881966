import type { AppVersionPort } from '../ports/ports';

export interface AppInfo {
  /** The installed version name; "0.0.0" when it cannot be read. */
  readonly version: string;
  readonly platform: 'android';
}

export const UNKNOWN_VERSION = '0.0.0';

/** Reads the installed version once; never fails. */
export async function loadAppInfo(port: AppVersionPort): Promise<AppInfo> {
  let version: string | null = null;
  try {
    const name = await port.versionName();
    if (typeof name === 'string' && name.trim() !== '') version = name;
  } catch {
    // Unknown version: the fallback below.
  }
  return Object.freeze({ version: version ?? UNKNOWN_VERSION, platform: 'android' });
}
