import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config loader cannot import TypeScript modules, so the home URL rule lives here.
export const DEFAULT_HOME_URL = 'https://app.pellory.com/';
export const HOME_URL_ENV = 'PELLORY_HOME_URL';

/** Checks a home URL text; returns the normalised URL text or throws with a message for the build. */
export function checkHomeUrl(text: string, opts: { preview?: boolean } = {}): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${HOME_URL_ENV} must be an absolute URL, got "${text}".`);
  }
  const preview = opts.preview === true;
  if (preview) {
    if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') {
      throw new Error(`The preview home URL must be http://127.0.0.1:<port>/, got "${text}".`);
    }
  } else if (url.protocol !== 'https:') {
    throw new Error(`${HOME_URL_ENV} must use https, got "${text}".`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || text.includes('?')) {
    throw new Error(
      `${HOME_URL_ENV} must have the path "/" and no query or fragment, got "${text}".`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(`${HOME_URL_ENV} must not carry user information, got "${text}".`);
  }
  return url.origin + '/';
}

const preview = process.env.PELLORY_PREVIEW === '1';
const previewPort = process.env.PELLORY_PREVIEW_PORT ?? '8087';
const homeUrl = preview
  ? checkHomeUrl(`http://127.0.0.1:${previewPort}/`, { preview: true })
  : checkHomeUrl(process.env[HOME_URL_ENV] ?? DEFAULT_HOME_URL);
const homeHost = new URL(homeUrl).hostname;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pellory',
  slug: 'pellory',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'pellory',
  android: {
    package: 'com.pellory.app',
    adaptiveIcon: {
      backgroundColor: '#F2F3F5',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    softwareKeyboardLayoutMode: 'resize',
    // Pages are refused camera, microphone and location; keeping the permissions out of the
    // manifest makes the web view's refusal final, whatever a library declares.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: homeHost }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  // The shell paints behind transparent bars itself, so the system must not add a scrim.
  plugins: ['expo-web-browser', ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }]],
  // The preview server serves the web build under /__app/, beside the demo dashboard at /.
  ...(preview ? { experiments: { baseUrl: '/__app' } } : {}),
  extra: { homeUrl },
});
