import type { AppInfo } from '../config/appInfo';
import type { RestorationScope } from './restorationScope';
import { AppConfig } from '../config/appConfig';
import { createNativeBridge } from '../host/nativeBridge';
import { probeService } from '../net/httpProbe';
import { accessibility } from '../platform/accessibility';
import { back } from '../platform/back';
import { browserTab } from '../platform/browserTab';
import { clipboard } from '../platform/clipboard';
import { cookies } from '../platform/cookies';
import { deepLinks } from '../platform/deepLinks';
import { lifecycle } from '../platform/lifecycle';
import { methodChannel } from '../platform/methodChannel';
import { metrics } from '../platform/metrics';
import { transports } from '../platform/transports';
import { urlLauncher } from '../platform/urlLauncher';
import { bridgeScript } from '../page/bridgeScript';
import type { OfferSheet, ShellDeps } from '../hub/shellDeps';

let bridge: ShellDeps['bridge'] | null = null;

/** The real ports; the channel's bridge is one per process, like its listener slot. */
export function platformDeps(
  info: AppInfo,
  restoration: RestorationScope,
  offerSheet: OfferSheet,
): ShellDeps {
  // Each port is reached through a getter: with the phone's inline requires a port's module,
  // and the library under it, loads when the shell first uses it, not before the web view.
  return {
    info,
    home: AppConfig.home,
    get bridge() {
      bridge ??= createNativeBridge(methodChannel);
      return bridge;
    },
    links: deepLinks,
    restoreLastUrl: () => restoration.text('last_url'),
    get transports() {
      return transports;
    },
    get prober() {
      return probeService;
    },
    probeUrl: () => AppConfig.probe(),
    get browserTab() {
      return browserTab;
    },
    get launcher() {
      return urlLauncher;
    },
    get clipboard() {
      return clipboard;
    },
    get cookies() {
      return cookies;
    },
    get lifecycle() {
      return lifecycle;
    },
    get metrics() {
      return metrics;
    },
    get accessibility() {
      return accessibility;
    },
    get back() {
      return back;
    },
    offerSheet,
    userScript: bridgeScript(info.version),
  };
}
