import {
  forwardRef,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentProps,
  type Ref,
} from 'react';
import { StyleSheet } from 'react-native';

import { AppConfig } from '../config/appConfig';
import { AndroidWebView, type NativeView } from './androidWebView/androidWebView';
import type { ShellWebViewProps } from '../ports/webViewContract';
import { RNCWebView, WebView, type WebViewNavigationEvent } from './androidWebView/webViewLibrary';
import { injectedScript } from './androidWebView/webViewPrelude';

export { STOP_HOLD_MS } from './androidWebView/androidWebView';
export { EVALUATE_TIMEOUT_MS } from './androidWebView/pageChannel';

/** The library's native view, with its instance handed to the adapter. */
function capturingNativeView(adapter: AndroidWebView, host: ShellWebViewProps['hostRef']) {
  return forwardRef(function CapturedNativeView(props: object, ref: Ref<NativeView>) {
    // Stable, so a re-render neither detaches the view nor revives one whose renderer died.
    const capture = useCallback(
      (view: NativeView | null) => {
        // Runs with the view when it is attached and with null when it is detached, so the
        // adapter, the host's ref and the library's own ref are set and cleared together. The
        // library's ref has to be passed on, as this component stands in for its native view.
        adapter.attach(view);
        if (host) host.current = view;
        if (typeof ref === 'function') ref(view);
        else if (ref) ref.current = view;
      },
      [ref],
    );
    return <RNCWebView {...(props as ComponentProps<typeof RNCWebView>)} ref={capture} />;
  });
}

/**
 * An empty fragment for both the loading and the error view, so that the library draws nothing of
 * its own over the page.
 */
const renderNothing = () => <></>;

/**
 * The library answers every finish and every progress of 100 % with a state update that changes
 * nothing (WebViewShared.tsx: `setViewState('IDLE')`, and the updater at progress 1). React keeps
 * such an update queued on the component until it next renders (its eager bail-out), and the
 * library's component renders only when this one does: so after this many finishes this one
 * renders once more, with the same props, and the queue empties. No prop of the native view
 * changes, so neither it nor the page notices.
 */
const FINISHES_PER_RENDER = 8;

/**
 * The shell's web view on Android, over react-native-webview. Built once per generation; an
 * ordinary render hands the library the same props, so the page is neither rebuilt nor reloaded.
 */
export function ShellWebView(props: ShellWebViewProps) {
  const [adapter] = useState(() => new AndroidWebView(props, AppConfig.home.origin));
  useEffect(() => {
    adapter.setProps(props);
  });
  useEffect(() => {
    adapter.mount();
    return () => adapter.unmount();
  }, [adapter]);

  const finishes = useRef(0);
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      adapter.onLoad(event);
      finishes.current++;
      if (finishes.current % FINISHES_PER_RENDER === 0) renderAgain();
    },
    [adapter],
  );

  const { initialUrl, userScript, settings } = props;
  const { hostRef } = props;
  const nativeConfig = useMemo(
    () => ({ component: capturingNativeView(adapter, hostRef) as unknown as typeof RNCWebView }),
    [adapter, hostRef],
  );
  const source = useMemo(() => ({ uri: initialUrl }), [initialUrl]);
  const injected = useMemo(
    () => injectedScript(adapter.channel.home, adapter.channel.tag, userScript),
    [adapter, userScript],
  );

  const libraryProps: ComponentProps<typeof WebView> = {
    style: styles.view,
    source,
    nativeConfig,
    originWhitelist: ORIGINS,
    injectedJavaScriptBeforeContentLoaded: injected,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    textZoom: settings.textZoom,
    applicationNameForUserAgent: settings.applicationName,
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    // No second window: with multiple windows on, the library's RNCWebChromeClient.onCreateWindow
    // makes a plain WebView whose default WebViewClient.onRenderProcessGone answers false, so a
    // renderer crash would end the app. Off, Chromium reuses this view
    // (RenderFrameHostImpl::CreateNewWindow answers kReuse, Blink's CreateNewWindow navigates the
    // opener's top frame): window.open and new-window links become main-frame navigations that
    // shouldOverrideUrlLoading asks about, so they reach the policy, as main-frame requests.
    setSupportMultipleWindows: false,
    setBuiltInZoomControls: false,
    setDisplayZoomControls: false,
    scalesPageToFit: true,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    domStorageEnabled: true,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    incognito: false,
    mixedContentMode: 'never',
    thirdPartyCookiesEnabled: false,
    geolocationEnabled: false,
    mediaPlaybackRequiresUserAction: true,
    saveFormDataDisabled: false,
    forceDarkOn: false,
    showsVerticalScrollIndicator: true,
    showsHorizontalScrollIndicator: true,
    overScrollMode: 'content',
    renderLoading: renderNothing,
    renderError: renderNothing,
    onLoadStart: adapter.onLoadStart,
    onLoad,
    onLoadProgress: adapter.onLoadProgress,
    onError: adapter.onError,
    onHttpError: adapter.onHttpError,
    onLoadSubResourceError: adapter.onSubResourceError,
    onRenderProcessGone: adapter.onRendererGone,
    onContentProcessDidTerminate: adapter.onRendererGone,
    onShouldStartLoadWithRequest: adapter.onShouldStartLoadWithRequest,
    onOpenWindow: adapter.onOpenWindow,
    onMessage: adapter.onMessage,
  };
  return <WebView {...libraryProps} />;
}

/**
 * With a narrower list the library itself hands addresses outside it to the system. Matching
 * everything leaves the decision to the adapter's `onShouldStartLoadWithRequest`.
 */
const ORIGINS = ['*'];

const styles = StyleSheet.create({
  view: { flex: 1 },
});
