import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { getConfig } from 'expo/config';

const repo = join(__dirname, '..', '..', '..');
const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

// What prebuild applies by itself, with default options, when the package is installed; the
// module is Expo's own, found through expo.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getAutoPlugins } = require(
  require.resolve('@expo/prebuild-config/build/plugins/withDefaultPlugins', {
    paths: [require.resolve('expo/package.json')],
  }),
) as { getAutoPlugins(): string[] };

// Plugins whose defaults are what the app wants: the cookie manager's only pins an optional
// WebKit version; react-native-blob-util's only adds extra trusted certificates, and the app
// trusts the system's alone.
const NEEDS_NO_PLUGIN = ['@preeternal/react-native-cookie-manager', 'react-native-blob-util'];

describe("the app's configuration", () => {
  const resolved = getConfig(repo, { skipSDKVersionRequirement: true });
  const plugins = (resolved.exp.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

  it('comes from app.config.ts alone', () => {
    expect(resolved.staticConfigPath).toBeNull();
    expect(resolved.dynamicConfigPath).toBe(join(repo, 'app.config.ts'));
  });

  it('applies the config plugin of every dependency that ships one', () => {
    const shipping = Object.keys(pkg.dependencies).filter((name) =>
      existsSync(join(repo, 'node_modules', name, 'app.plugin.js')),
    );
    const auto = new Set(getAutoPlugins());
    const missing = shipping.filter(
      (name) => !plugins.includes(name) && !auto.has(name) && !NEEDS_NO_PLUGIN.includes(name),
    );
    expect(shipping.length).toBeGreaterThan(NEEDS_NO_PLUGIN.length);
    expect(missing).toEqual([]);
  });
});
