/*
 * Assembles the ports the shell runs on from the platform modules, the app configuration and the
 * three arguments. The last-address store and the probe address are wrapped in functions, so they
 * are looked up when called and not during assembly. The bridge is kept in module state and shared
 * by later calls, while the rest of the object is put together anew.
 */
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
import type { OfferSheet, ShellDeps } from './shellDeps';

let bridge: ShellDeps['bridge'] | null = null;

/** The real ports; the channel's bridge is one per process, like its listener slot. */
export function platformDeps(
  info: AppInfo,
  restoration: RestorationScope,
  offerSheet: OfferSheet,
): ShellDeps {
  // Created on the first call only; a second call gets the same bridge, though its own arguments
  // still take effect elsewhere.
  bridge ??= createNativeBridge(methodChannel);
  return {
    info,
    home: AppConfig.home,
    bridge,
    links: deepLinks,
    restoreLastUrl: () => restoration.text('last_url'),
    transports,
    prober: probeService,
    probeUrl: () => AppConfig.probe(),
    browserTab,
    launcher: urlLauncher,
    clipboard,
    cookies,
    lifecycle,
    metrics,
    accessibility,
    back,
    offerSheet,
    userScript: bridgeScript(info.version),
  };
}
