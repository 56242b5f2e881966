/**
 * Lints with Expo's shared rules and Prettier, and adds one project rule: the web view library may
 * be imported directly only in its wrapper module.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Later entries win over earlier ones. The last has nothing but `ignores`, which takes those
// folders out of linting altogether.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // One module path into the web view library, or its native view is registered twice.
    files: ['**/*.{js,jsx,ts,tsx}'],
    ignores: ['src/platform/androidWebView/webViewLibrary.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native-webview', 'react-native-webview/*'],
              message:
                'Import the web view library through src/platform/androidWebView/webViewLibrary.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'gallery/*',
    ],
  },
]);
