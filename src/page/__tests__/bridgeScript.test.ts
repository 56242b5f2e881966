/*
 * Builds the page script for awkward version strings, then runs each result in a bare `vm` context
 * and reads back the object it installs. The version must come out character for character,
 * whatever quotes, backslashes or placeholder names it holds.
 */
import vm from 'node:vm';

import { bridgeScript } from '../bridgeScript';

// Just enough of a page for the script to install itself; real pages are driven in Chromium.
function install(script: string) {
  class Anchor {}
  const page: Record<string, unknown> = {
    navigator: {},
    HTMLAnchorElement: Anchor,
    addEventListener: () => {},
  };
  // `window` is the context's global itself, so what the script sets on it can be read from
  // `page`.
  page.window = page;
  vm.runInNewContext(script, page);
  return page.PelloryApp as { platform: string; version: string; features: string[] };
}

describe('bridgeScript', () => {
  it.each([
    ['1.4.2'],
    ['1.0 "beta"'],
    ['C:\\build\\'],
    ['$& $1 $$ $`'],
    ['__FEATURES__ __PLATFORM__'],
    ['line\u2028break\nand tab\t'],
  ])('gives a valid script carrying the exact version %j', (version) => {
    const script = bridgeScript(version);
    // `new Function` only parses the body, so a badly quoted version shows up here as a syntax
    // error, before anything runs.
    expect(() => new Function(script)).not.toThrow();
    const api = install(script);
    expect(api.version).toBe(version);
    expect(api.platform).toBe('android');
    expect(Array.from(api.features)).toEqual(['phonelog', 'remote']);
  });
});
