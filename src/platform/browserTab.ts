import * as WebBrowser from 'expo-web-browser';

import type { BrowserTabPort } from '../ports/ports';

export const browserTab = {
  async available() {
    try {
      const { browserPackages } = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
      return browserPackages.length > 0;
    } catch {
      return false;
    }
  },
  // Throws when no browser takes the tab; the caller falls back to the launcher.
  async open(url, options) {
    await WebBrowser.openBrowserAsync(url, {
      toolbarColor: options.toolbarColor,
      secondaryToolbarColor: options.navigationBarColor,
      controlsColor: options.controlsColor,
      showTitle: options.showTitle,
      enableBarCollapsing: options.enableBarCollapsing,
      enableDefaultShareMenuItem: options.share,
      // The tab belongs to the app's task and leaves with it.
      createTask: false,
      showInRecents: false,
      readerMode: false,
      dismissButtonStyle: 'close',
      presentationStyle: WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN,
    });
  },
} satisfies BrowserTabPort;
