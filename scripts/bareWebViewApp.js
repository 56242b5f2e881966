// The yardstick for `npm run bench:android-start`: an app of the same packages that renders only
// a web view at the home address.
import { registerRootComponent } from 'expo';
// eslint-disable-next-line no-restricted-imports -- a bare app uses the package as it comes
import { WebView } from 'react-native-webview';

const home = 'https://app.pellory.com/';

registerRootComponent(() => <WebView source={{ uri: home }} />);
