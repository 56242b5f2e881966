/**
 * The shipped Android bundle on a fresh fake phone, started to its web view, with the Android
 * simulator driving that web view through the fake native layer: events go to the native view
 * as Fabric dispatches them, navigation questions through the library's messaging module.
 */
import * as vm from 'node:vm';

import { AndroidWebViewSim, type NativeSide } from '../../src/testing/androidWebViewSim';
import type { AndroidBuild } from './builds';
import { fakePhone, SAFE_AREA, type FakeNode, type FakePhone } from './fakeNative';

export interface BundlePhone {
  phone: FakePhone;
  home: string;
  readonly sim: AndroidWebViewSim;
  wait(ms: number): Promise<void>;
  rebuilt(): Promise<void>;
  loadAsked(): Promise<void>;
  /** Every text on the screen, in tree order. */
  texts(): string[];
  /** Whether a view with this test id is on the screen. */
  shows(testID: string): boolean;
  /** The address kept for the next start, as the restoration store holds it. */
  lastUrl(): string | null;
}

/**
 * The library's native side: the simulator's "onX" is Fabric's "topX" view event, except page
 * messages, which reach JavaScript as a direct call of the messaging module.
 */
export function webViewNative(phone: FakePhone, node: () => FakeNode): NativeSide {
  return {
    send(name, nativeEvent) {
      if (name === 'onMessage') {
        // RNCWebView.dispatchDirectMessage
        phone.callJs('RNCWebViewMessagingModule', 'onMessage', {
          nativeEvent,
          messagingModuleName: node().props.messagingModuleName,
        });
        return;
      }
      phone.dispatch(node(), `top${name.slice(2)}`, nativeEvent);
    },
    ask(nativeEvent, lockIdentifier) {
      // RNCWebView.dispatchDirectShouldStartLoadWithRequest
      phone.callJs('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', {
        nativeEvent,
        messagingModuleName: node().props.messagingModuleName,
      });
      return phone.navigationAnswers.get(lockIdentifier);
    },
  };
}

const walk = (nodes: FakeNode[], out: FakeNode[] = []): FakeNode[] => {
  for (const node of nodes) {
    out.push(node);
    walk(node.children, out);
  }
  return out;
};

export async function bundlePhone(
  build: AndroidBuild,
  setUp: (phone: FakePhone) => void = () => undefined,
): Promise<BundlePhone> {
  const phone = fakePhone({ manifest: build.manifest });
  setUp(phone);
  vm.runInContext(build.code, phone.context, { filename: 'index.android.bundle' });
  await phone.run('main');
  // Native answers take a frame each: the provider appears once start-up's are in.
  for (let frames = 0; phone.find('RNCSafeAreaProvider').length === 0 && frames < 60; frames++) {
    await phone.advance(16);
  }
  const [provider] = phone.find('RNCSafeAreaProvider');
  await phone.emit(provider, 'topInsetsChange', SAFE_AREA);
  await phone.advance(1000);
  const webViewNode = () => {
    const node = phone.find('RNCWebView').at(-1);
    if (node === undefined) throw new Error('no web view on the screen');
    return node;
  };
  const newSim = () => new AndroidWebViewSim(webViewNative(phone, webViewNode));
  let sim = phone.find('RNCWebView').length > 0 ? newSim() : null;
  const home = (build.manifest.extra as { homeUrl: string }).homeUrl;
  return {
    phone,
    home,
    get sim() {
      if (sim === null) throw new Error('no web view to drive');
      return sim;
    },
    wait: (ms) => phone.advance(ms),
    async rebuilt() {
      await phone.advance(0);
      sim = newSim();
    },
    async loadAsked() {
      const asked = () => phone.commands.filter((c) => c.command === 'loadUrl').length;
      const before = asked();
      for (let waited = 0; asked() === before && waited < 30_000; waited += 250) {
        await phone.advance(250);
      }
    },
    texts: () =>
      walk(phone.root())
        .map((node) => node.props.text)
        .filter((text): text is string => typeof text === 'string'),
    shows: (testID) => walk(phone.root()).some((node) => node.props.testID === testID),
    lastUrl() {
      const saved = phone.storage.get('pellory.restoration.app');
      if (saved === undefined) return null;
      const value = (JSON.parse(saved) as Record<string, unknown>).last_url;
      return typeof value === 'string' ? value : null;
    },
  };
}
