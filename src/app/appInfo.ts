export interface AppInfo {
  /** The installed version name; "0.0.0" when it cannot be read. */
  readonly version: string;
  readonly platform: 'android';
}
