import Constants from 'expo-constants';

/** The build-time home URL that app.config.ts checked and put into `extra`. */
export function homeUrlText(): string {
  const extra = Constants.expoConfig?.extra as { homeUrl?: unknown } | undefined;
  return typeof extra?.homeUrl === 'string' ? extra.homeUrl : 'https://app.pellory.com/';
}
