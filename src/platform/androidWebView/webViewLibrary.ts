/**
 * The one way into react-native-webview. Metro resolves the package's entry to its TypeScript
 * sources (`src/`) and a deep import to its compiled `lib/`: two modules, each registering the
 * native view "RNCWebView", and the bundle dies on the second. Everything here is a deep import,
 * the library's component included, so the native view is registered once; on Android
 * `metro.config.js` sends these to `src/` as well, the smaller start.
 */
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

export { default as WebView } from 'react-native-webview/lib/WebView';
export { RNCWebView };
// Named otherwise: Babel's codegen plugin reserves "Commands" for the library's own module.
export const NativeCommands = Commands;
export type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
