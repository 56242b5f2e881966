/*
 * Tables of URLs with the place where each one opens, and of home addresses with the URLs that
 * count as the app's own. The decision depends on the scheme, on whether the main frame or a new
 * window asks, and on the host and port compared with the home URL.
 */
import { NavPolicy, type NavTarget } from '../navPolicy';

/**
 * One instance serves the whole table, with an https home on its default port.
 */
const policy = new NavPolicy(new URL('https://app.pellory.test/'));

// Mail, phone and intent links leave the app from whatever frame or window asks. A web page in a
// subframe stays inside, wherever it comes from. A new window goes to a browser tab even for the
// home host, but the sign-in hosts keep their own target. These need https and the exact host:
// 'eu.accounts.google.com' is an ordinary site.
describe('where a requested URL opens', () => {
  // [url, mainFrame, newWindow, expected]
  it.each<[string, boolean, boolean, NavTarget]>([
    ['about:blank', true, false, 'inApp'],
    ['about:blank', true, true, 'block'],
    ['javascript:void(0)', false, true, 'block'],
    ['data:text/html,hi', false, false, 'inApp'],
    ['blob:https://app.pellory.test/0b5e', false, false, 'inApp'],
    ['DATA:text/plain,x', true, true, 'block'],
    ['mailto:a@b.test', true, false, 'externalApp'],
    ['tel:+15550100', false, false, 'externalApp'],
    ['intent://scan/#Intent;scheme=zxing;end', false, true, 'externalApp'],
    ['app.pellory.test/tasks', true, false, 'block'],
    ['', true, false, 'block'],
    ['https://elsewhere.test/', false, false, 'inApp'],
    ['https://accounts.google.com/signin', false, false, 'inApp'],
    ['https://app.pellory.test:443/tasks', true, false, 'inApp'],
    ['https://app.pellory.test:8443/tasks', true, false, 'browserTab'],
    ['http://app.pellory.test/tasks', true, false, 'inApp'],
    ['http://app.pellory.test:80/tasks', true, false, 'inApp'],
    ['http://app.pellory.test:443/tasks', true, false, 'browserTab'],
    ['https://eu.app.pellory.test/', true, false, 'browserTab'],
    ['https://pellory.test/', true, false, 'browserTab'],
    ['HTTPS://APP.Pellory.TEST/Tasks', true, false, 'inApp'],
    ['https://app.pellory.test/', true, true, 'browserTab'],
    ['https://elsewhere.test/', true, false, 'browserTab'],
    ['https://accounts.google.com/o/oauth2', true, false, 'signIn'],
    ['https://login.microsoftonline.com/common', true, true, 'signIn'],
    ['https://login.microsoft.com/', true, false, 'signIn'],
    ['https://LOGIN.LIVE.COM/', true, false, 'signIn'],
    ['http://accounts.google.com/', true, false, 'browserTab'],
    ['https://eu.accounts.google.com/', true, false, 'browserTab'],
  ])('%s (main frame %p, new window %p) gives %p', (url, mainFrame, newWindow, expected) => {
    expect(policy.decide(url, mainFrame, newWindow)).toBe(expected);
    // The policy takes text or a parsed URL and must decide alike. Text without a scheme, such as
    // 'app.pellory.test/tasks', cannot be parsed and is tested as text alone.
    if (url !== '' && URL.canParse(url)) {
      expect(policy.decide(new URL(url), mainFrame, newWindow)).toBe(expected);
    }
  });

  it('blocks a missing URL', () => {
    // The new-window argument is left out here, so this covers the two-argument call too.
    expect(policy.decide(null, true)).toBe('block');
  });
});

// http and https count as the same app on ports 80 and 443, in both directions. Otherwise the
// scheme and port must match: 8081 is not 8082, and wss is not a page address.
describe('which URLs belong to the app', () => {
  it.each([
    ['https://app.pellory.test/', 'https://app.pellory.test/tasks?x=1#y', true],
    ['https://app.pellory.test/', 'wss://app.pellory.test/', false],
    ['https://app.pellory.test:8443/', 'https://app.pellory.test:8443/a', true],
    ['https://app.pellory.test:8443/', 'https://app.pellory.test/a', false],
    // Mixed schemes only match when both sides sit on their default ports.
    ['https://app.pellory.test:8443/', 'http://app.pellory.test/a', false],
    ['http://127.0.0.1:8081/', 'http://127.0.0.1:8081/x', true],
    ['http://127.0.0.1:8081/', 'http://127.0.0.1:8082/x', false],
    ['http://app.pellory.test/', 'https://app.pellory.test/', true],
  ])('home %s: %s is an app URL: %p', (home, url, expected) => {
    expect(new NavPolicy(new URL(home)).isAppUrl(new URL(url))).toBe(expected);
  });
});
