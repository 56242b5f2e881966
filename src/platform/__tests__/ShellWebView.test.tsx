import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { hostsOf, ownerInstance, ownerProps } from '../../testing/hostTree';
import { openDocument } from '../../testing/webViewDocuments';
import type {
  ShellWebViewProps,
  WebViewCallbacks,
  WebViewController,
} from '../../ports/webViewContract';
import { EVALUATE_TIMEOUT_MS, STOP_HOLD_MS, ShellWebView } from '../ShellWebView';
import { NativeCommands, RNCWebView, WebView } from '../androidWebView/webViewLibrary';

// The library's JavaScript runs for real; its native side is faked in jest.setup.js. The native
// commands are recorded here.
const Commands = {
  loadUrl: jest.fn(),
  reload: jest.fn(),
  goBack: jest.fn(),
  injectJavaScript: jest.fn(),
};

// Jest lifts this mock above the imports, so the adapter finds this home address when its module
// loads.
jest.mock('../../config/appConfig', () => ({
  AppConfig: { home: new URL('https://app.pellory.test/') },
}));

/**
 * Ends in a slash, so tests append a path directly: `${HOME}tasks` is a page of the same origin.
 */
const HOME = 'https://app.pellory.test/';
/**
 * An origin has no trailing slash; the handler test compares `call.origin` with this exact text.
 */
const ORIGIN = 'https://app.pellory.test';

/**
 * A fresh set of mocks for each mount, so calls from another mount are not counted. The three
 * callbacks with a return value answer the adapter at once: by default a certificate is refused, a
 * navigation allowed and a new window declined.
 */
function callbacks(): jest.Mocked<WebViewCallbacks> {
  return {
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onCommitVisible: jest.fn(),
    onProgress: jest.fn(),
    onHistory: jest.fn(),
    onError: jest.fn(),
    onHttpError: jest.fn(),
    onServerTrust: jest.fn().mockReturnValue('cancel'),
    onRendererGone: jest.fn(),
    onNavigate: jest.fn().mockReturnValue('allow'),
    onCreateWindow: jest.fn().mockReturnValue(false),
    onDownloadStart: jest.fn(),
    onPermissionRequest: jest.fn(),
    onGeolocationPrompt: jest.fn(),
  };
}

/**
 * Renders the adapter and collects what the tests work with. The controller is the one handed to
 * `onCreated`, which therefore has to fire before the render settles.
 */
async function mount() {
  const cb = callbacks();
  const view: ShellWebViewProps = {
    generation: 0,
    initialUrl: HOME,
    settings: { textZoom: 115, applicationName: 'PelloryApp/2.3.0' },
    userScript: 'window.userScriptSaw = typeof window.__plHost;',
    callbacks: cb,
  };
  const screen = await render(<ShellWebView {...view} />);
  const controller = cb.onCreated.mock.calls[0]?.[0] as WebViewController;
  // A function rather than a value, as are `props` and `nativeView`: the tree is read again at
  // each use, so a test sees what the latest render produced.
  const native = () => hostsOf(screen.container, 'RNCWebView')[0];
  const props = () => ownerProps(native(), WebView);
  /** The native view the library rendered, as its ref holds it. */
  const nativeView = () => ownerInstance(native(), RNCWebView);
  // Plays the library by calling the handler the adapter passed to it, with the payload wrapped in
  // `nativeEvent`. `act` applies resulting state updates before the test goes on.
  const fire = async (name: string, nativeEvent: object) =>
    await act(() => props()[name]({ nativeEvent, preventDefault: jest.fn() }));
  return { cb, view, screen, controller, props, nativeView, fire };
}

type Mounted = Awaited<ReturnType<typeof mount>>;

/**
 * A main-frame document that runs the injected text for real. Its messages reach the adapter
 * as the library delivers them; scripts the adapter injects run in it.
 */
function page(m: Mounted, href = `${HOME}tasks`) {
  const doc = openDocument((data, url) => m.props().onMessage({ nativeEvent: { data, url } }), {
    href,
  });
  let ran = Commands.injectJavaScript.mock.calls.length;
  doc.run(m.props().injectedJavaScriptBeforeContentLoaded);
  // Its hello makes the adapter ask the main frame which channel is its own, and take it.
  while (ran < Commands.injectJavaScript.mock.calls.length) {
    doc.run(Commands.injectJavaScript.mock.calls[ran++][1]);
  }
  return {
    sandbox: doc.global,
    run: doc.run,
    /** Runs every script the adapter injected since the last call. */
    runInjected() {
      const calls = Commands.injectJavaScript.mock.calls.slice(ran);
      ran += calls.length;
      for (const [, code] of calls) doc.run(code);
      return calls.length;
    },
    nextFrame: doc.nextFrame,
    tap: doc.tap,
  };
}

/**
 * Lets pending promise callbacks run. A handler's answer passes through promises before the
 * adapter injects it, so a test has to wait here before it calls `runInjected`.
 */
const flush = async () => await act(async () => {});

// Routes the library's command object to the recording mocks before each test. `spyOn` throws for
// a property that does not exist, so a name in `Commands` must match one in `NativeCommands`.
beforeEach(() => {
  for (const [name, fn] of Object.entries(Commands)) {
    jest.spyOn(NativeCommands, name as keyof typeof Commands).mockImplementation(fn);
  }
});

describe('the Android web view adapter', () => {
  describe('settings', () => {
    it.each([
      ['textZoom', 115],
      ['applicationNameForUserAgent', 'PelloryApp/2.3.0'],
      ['originWhitelist', ['*']],
      ['injectedJavaScriptBeforeContentLoadedForMainFrameOnly', true],
      ['javaScriptCanOpenWindowsAutomatically', true],
      ['setSupportMultipleWindows', false],
      ['setBuiltInZoomControls', false],
      ['setDisplayZoomControls', false],
      ['allowFileAccess', false],
      ['allowFileAccessFromFileURLs', false],
      ['allowUniversalAccessFromFileURLs', false],
      ['mixedContentMode', 'never'],
      ['thirdPartyCookiesEnabled', false],
      ['geolocationEnabled', false],
      ['incognito', false],
      ['cacheMode', 'LOAD_DEFAULT'],
      ['mediaPlaybackRequiresUserAction', true],
      ['forceDarkOn', false],
      ['overScrollMode', 'content'],
    ])('sets %s to %j', async (prop, value) => {
      const m = await mount();
      expect(m.props()[prop]).toEqual(value);
    });

    // The user script stores the type of `__plHost` at the moment it runs. Were it placed ahead of
    // the prelude, it would store 'undefined' instead of 'object'.
    it('injects the prelude before the user script, so the script finds the entry point', async () => {
      const m = await mount();
      const doc = page(m);
      expect(doc.sandbox.userScriptSaw).toBe('object');
      expect(typeof doc.sandbox.__plHost.callHandler).toBe('function');
    });

    // Calls both render props as the library would and puts their results in a box; no children
    // means that both draw nothing.
    it('shows neither the library loading view nor its error view', async () => {
      const m = await mount();
      const shown = await render(
        <View testID="box">
          {m.props().renderError('', -2, 'x')}
          {m.props().renderLoading()}
        </View>,
      );
      expect(shown.getByTestId('box').children).toHaveLength(0);
    });
  });

  describe('lifecycle', () => {
    // Two re-renders with the same props must leave the native view, the source object and the
    // page alone, and must not report a second controller.
    it('reports the controller once the native view exists, and keeps the view on re-render', async () => {
      const m = await mount();
      expect(m.cb.onCreated).toHaveBeenCalledTimes(1);
      const source = m.props().source;
      expect(source).toEqual({ uri: HOME });
      const native = m.nativeView();
      // Makes sure there is a view to compare; otherwise the identity check below could pass with
      // undefined on both sides.
      expect(native).toBeInstanceOf(Object);
      await m.screen.rerender(<ShellWebView {...m.view} />);
      await m.screen.rerender(<ShellWebView {...m.view} />);
      expect(m.nativeView()).toBe(native);
      // `toBe` asks for the same object, not just an equal one.
      expect(m.props().source).toBe(source);
      expect(m.cb.onCreated).toHaveBeenCalledTimes(1);
      expect(Commands.loadUrl).not.toHaveBeenCalled();
      expect(Commands.reload).not.toHaveBeenCalled();
    });

    it('drives the native view and tracks its address and history', async () => {
      const m = await mount();
      // Before the first library event the address is the initial one and there is no history.
      expect(m.controller.currentUrl()).toBe(HOME);
      await expect(m.controller.canGoBack()).resolves.toBe(false);
      // This one event carries both the address and the history flag, and both controller answers
      // change with it.
      await m.fire('onLoadStart', { url: `${HOME}b`, loading: true, canGoBack: true });
      expect(m.controller.currentUrl()).toBe(`${HOME}b`);
      await expect(m.controller.canGoBack()).resolves.toBe(true);

      await m.controller.loadUrl(`${HOME}c`);
      await m.controller.reload();
      await m.controller.goBack();
      // The command takes the view instance as its first argument, so these checks also show that
      // the right view is driven.
      expect(Commands.loadUrl).toHaveBeenCalledWith(m.nativeView(), `${HOME}c`);
      expect(Commands.reload).toHaveBeenCalledWith(m.nativeView());
      expect(Commands.goBack).toHaveBeenCalledWith(m.nativeView());
      await expect(m.controller.pauseTimers()).resolves.toBeUndefined();
    });

    // The document is opened but its injected script is not run, so the evaluation is still
    // waiting when the view unmounts.
    it('refuses every operation once the view is gone, and ends waiting scripts', async () => {
      const m = await mount();
      page(m);
      // The expectation is attached before the unmount, so the rejection already has a handler
      // when it comes.
      const waiting = expect(m.controller.evaluate('1 + 1')).rejects.toThrow('web view gone');
      await m.screen.unmount();
      await waiting;
      await expect(m.controller.loadUrl(HOME)).rejects.toThrow();
      await expect(m.controller.evaluate('1')).rejects.toThrow();
    });

    // The command throws synchronously, yet the caller gets a rejected promise.
    // `mockImplementationOnce` limits the throw to the next call.
    it('turns a native command that throws into a rejected load', async () => {
      const m = await mount();
      Commands.loadUrl.mockImplementationOnce(() => {
        throw new Error('no view');
      });
      await expect(m.controller.loadUrl(HOME)).rejects.toThrow('no view');
    });
  });

  describe('library events', () => {
    it.each<[string, string, object, keyof WebViewCallbacks, unknown[]]>([
      [
        'a new load',
        'onLoadStart',
        { url: `${HOME}a`, loading: true },
        'onLoadStart',
        [`${HOME}a`],
      ],
      [
        'a new load',
        'onLoadStart',
        { url: `${HOME}a`, loading: true },
        'onHistory',
        [`${HOME}a`, false],
      ],
      [
        'a same-page change',
        'onLoadStart',
        { url: `${HOME}#x`, loading: false },
        'onHistory',
        [`${HOME}#x`, false],
      ],
      ['progress', 'onLoadProgress', { url: HOME, progress: 0.424 }, 'onProgress', [42]],
      [
        'a load error',
        'onError',
        { url: HOME, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
        'onError',
        [
          { url: HOME, isMainFrame: true },
          { category: 'HOST_LOOKUP', description: 'net::ERR_NAME_NOT_RESOLVED' },
        ],
      ],
      [
        'a load error of an unlisted code',
        'onError',
        { url: HOME, code: -99, description: 'odd' },
        'onError',
        [
          { url: HOME, isMainFrame: true },
          { category: 'UNKNOWN', description: 'odd' },
        ],
      ],
      [
        'a new window',
        'onOpenWindow',
        { targetUrl: 'https://elsewhere.test/' },
        'onCreateWindow',
        [{ url: 'https://elsewhere.test/', userAction: null }],
      ],
    ])('passes %s (library %s) on as %s', async (_what, event, nativeEvent, callback, args) => {
      const m = await mount();
      await m.fire(event, nativeEvent);
      expect(m.cb[callback]).toHaveBeenCalledWith(m.controller, ...args);
    });

    // An empty reason phrase reaches the callback as null, not as an empty string.
    it.each([
      ['Service Unavailable', 503, 'Service Unavailable'],
      ['', 500, null],
    ])(
      'passes an HTTP error (reason %j) on after the load start of its document',
      async (description, status, reason) => {
        const m = await mount();
        await m.fire('onHttpError', { url: HOME, statusCode: status, description });
        // The library reports the HTTP error before the load start. The adapter holds it back, so
        // the receiver hears of the load before it hears of its failure.
        expect(m.cb.onHttpError).not.toHaveBeenCalled();
        await m.fire('onLoadStart', { url: HOME, loading: true });
        expect(m.cb.onHttpError).toHaveBeenCalledWith(
          m.controller,
          { url: HOME, isMainFrame: true },
          { status, reason },
        );
        // Jest numbers calls across all mocks, so a lower number means an earlier call.
        expect(m.cb.onLoadStart.mock.invocationCallOrder[0]).toBeLessThan(
          m.cb.onHttpError.mock.invocationCallOrder[0],
        );
      },
    );

    // The held error belongs to report.pdf, but the next load is HOME. The addresses differ, so
    // the error must not be pinned on the wrong document.
    it('drops an HTTP error whose document never comes', async () => {
      const m = await mount();
      await m.fire('onHttpError', { url: `${HOME}report.pdf`, statusCode: 500, description: '' });
      await m.fire('onLoadStart', { url: HOME, loading: true });
      expect(m.cb.onHttpError).not.toHaveBeenCalled();
    });

    // The payload has `loading: false`, which makes it a history change and not a load start.
    it('does not take a same-page change for a new load', async () => {
      const m = await mount();
      await m.fire('onLoadStart', { url: `${HOME}#x`, loading: false });
      expect(m.cb.onLoadStart).not.toHaveBeenCalled();
    });

    // Both library events mean the same to the adapter. The re-render in between shows that the
    // loss is reported once and that the old controller stays refused.
    it.each(['onRenderProcessGone', 'onContentProcessDidTerminate'])(
      'reports %s as a gone renderer and stops using the dead view',
      async (event) => {
        const m = await mount();
        await m.fire(event, { didCrash: true });
        await m.screen.rerender(<ShellWebView {...m.view} />);
        expect(m.cb.onRendererGone).toHaveBeenCalledTimes(1);
        await expect(m.controller.reload()).rejects.toThrow();
        // The rejection has to come from the adapter itself, before a command is sent to the dead
        // view.
        expect(Commands.reload).not.toHaveBeenCalled();
      },
    );

    it.each([
      ['allow', true, true],
      ['cancel', false, true],
      ['allow', true, undefined],
    ] as const)(
      'answers a navigation request at once: %s gives %s (top frame flag %s)',
      async (decision, answer, isTopFrame) => {
        const m = await mount();
        // The start page has loaded: the request is no hop of its load.
        await m.fire('onLoadStart', { url: HOME, loading: true });
        await m.fire('onLoad', { url: HOME, loading: false });
        m.cb.onNavigate.mockReturnValue(decision);
        const result = m
          .props()
          .onShouldStartLoadWithRequest({ url: 'https://x.test/', isTopFrame });
        expect(result).toBe(answer);
        expect(m.cb.onNavigate).toHaveBeenCalledWith(m.controller, {
          url: 'https://x.test/',
          isMainFrame: true,
          isRedirect: false,
          userAction: null,
        });
      },
    );

    it("hands the page user's tap to the request after it, and to that request's redirect hops", async () => {
      const m = await mount();
      m.cb.onNavigate.mockReturnValue('allow');
      const doc = page(m);
      const ask = (url: string) => {
        m.props().onShouldStartLoadWithRequest({ url });
        return m.cb.onNavigate.mock.calls.at(-1)![1].userAction;
      };
      doc.tap();
      await flush();
      await m.fire('onOpenWindow', { targetUrl: 'https://x.test/w' });
      const windowTap = m.cb.onCreateWindow.mock.calls[0][1].userAction;
      expect(windowTap).toEqual({ kind: 'tap' });
      // Taken: the next request follows no tap.
      expect(ask('https://x.test/untapped')).toBeNull();
      await m.fire('onLoadStart', { url: 'https://x.test/untapped', loading: true });
      await m.fire('onLoad', { url: 'https://x.test/untapped' });
      doc.runInjected();
      doc.tap();
      await flush();
      const tap = ask('https://x.test/a');
      expect(tap).toEqual({ kind: 'tap' });
      expect(tap).not.toBe(windowTap);
      // A hop of its redirect chain, before any document came.
      expect(ask('https://x.test/b')).toBe(tap);
      await m.fire('onLoadStart', { url: 'https://x.test/b', loading: true });
      expect(ask('https://x.test/c')).toBeNull();
    });

    // An explicit false is what marks a sub-frame; compare the undefined row above.
    it('reports a sub-frame navigation as such when the library flags it', async () => {
      const m = await mount();
      m.props().onShouldStartLoadWithRequest({ url: 'https://x.test/', isTopFrame: false });
      expect(m.cb.onNavigate.mock.calls[0][1].isMainFrame).toBe(false);
    });
  });

  describe('the end of a load', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('reports the stop of a load that went well shortly after the library does', async () => {
      const m = await mount();
      await m.fire('onLoadStart', { url: HOME, loading: true });
      await m.fire('onLoad', { url: HOME });
      expect(m.cb.onLoadStop).not.toHaveBeenCalled();
      // Advancing by exactly the hold time is enough to release the stop.
      await act(() => jest.advanceTimersByTime(STOP_HOLD_MS));
      expect(m.cb.onLoadStop).toHaveBeenCalledWith(m.controller, HOME);
    });

    it('reports a failed load as error first, then its stop, and ignores its error page', async () => {
      const m = await mount();
      const order: string[] = [];
      // Three callbacks write to one list, so the final comparison checks their order and also
      // that no history entry was reported.
      m.cb.onError.mockImplementation(() => order.push('error'));
      m.cb.onLoadStop.mockImplementation(() => order.push('stop'));
      m.cb.onHistory.mockImplementation(() => order.push('history'));
      // The library's order: the stop, then the error, then the error page's history entry.
      await m.fire('onLoad', { url: HOME });
      await m.fire('onError', { url: HOME, code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
      await m.fire('onLoadStart', { url: HOME, loading: false });
      // Four times the hold leaves room for a second stop to show up, if there were one.
      await act(() => jest.advanceTimersByTime(STOP_HOLD_MS * 4));
      expect(order).toEqual(['error', 'stop']);

      // The error page has the failed address. With a body and two frames an ordinary document
      // would report its first paint; this one must stay silent.
      const doc = page(m, HOME);
      doc.sandbox.document.body = {};
      doc.nextFrame();
      doc.nextFrame();
      expect(m.cb.onCommitVisible).not.toHaveBeenCalled();
    });

    // The clock is not advanced here: the next load start itself releases the held stop. Otherwise
    // the stop of the first page would arrive in the middle of the second load.
    it('releases a held stop before the next load starts', async () => {
      const m = await mount();
      await m.fire('onLoadStart', { url: HOME, loading: true });
      await m.fire('onLoad', { url: HOME });
      await m.fire('onLoadStart', { url: `${HOME}next`, loading: true });
      // Index 0 is the stop of HOME, index 1 the start of the next page.
      expect(m.cb.onLoadStop.mock.invocationCallOrder[0]).toBeLessThan(
        m.cb.onLoadStart.mock.invocationCallOrder[1],
      );
    });

    it('takes no finish for an address that has no load of its own', async () => {
      const m = await mount();
      await m.fire('onLoadStart', { url: HOME, loading: true });
      await m.fire('onLoad', { url: HOME });
      await act(() => jest.advanceTimersByTime(STOP_HOLD_MS));
      // A refused link's finish (AwWebContentsObserver.processFailedLoad, ERR_ABORTED).
      await m.fire('onLoad', { url: 'https://docs.elsewhere.test/' });
      await act(() => jest.advanceTimersByTime(STOP_HOLD_MS * 4));
      // One stop, for HOME, although two finishes came in; the foreign address must not become the
      // current one either.
      expect(m.cb.onLoadStop.mock.calls.map((call) => call[1])).toEqual([HOME]);
      expect(m.controller.currentUrl()).toBe(HOME);
    });
  });

  describe('certificate refusals', () => {
    // SSL error 3 becomes UNTRUSTED and 1 becomes EXPIRED, while 9 has no type and gives null.
    it.each([
      [3, 'The certificate authority is not trusted', 'UNTRUSTED'],
      [1, 'The certificate has expired', 'EXPIRED'],
      [9, 'Unknown SSL Error', null],
    ])(
      'turns SSL error %i into a challenge and not into a load error',
      async (code, text, type) => {
        const m = await mount();
        await m.fire('onError', {
          url: 'https://App.Pellory.test/x',
          code,
          description: `SSL error: ${text}`,
        });
        // The host comes out in lower case although the event has capitals, and the message has
        // lost its 'SSL error: ' prefix.
        expect(m.cb.onServerTrust).toHaveBeenCalledWith(m.controller, {
          host: 'app.pellory.test',
          type,
          message: text,
        });
        expect(m.cb.onError).not.toHaveBeenCalled();
      },
    );
  });

  describe('page handler calls', () => {
    // Follows a full round trip: the page's call becomes a message, the handler runs, its result
    // returns as an injected script, and that script settles the page's promise.
    it('serves a call from the injected code and answers the page by id', async () => {
      const m = await mount();
      const seen: unknown[] = [];
      m.controller.addHandler('plRemote', async (call) => {
        seen.push(call);
        return { available: true, on: call.args.length };
      });
      const doc = page(m);
      const answer = doc.run(`window.__plHost.callHandler('plRemote', { op: 'status' })`);
      // The handler is async, so its answer is injected only after this wait.
      await flush();
      expect(doc.runInjected()).toBe(1);
      await expect(answer).resolves.toEqual({ available: true, on: 1 });
      // The single argument arrives wrapped in a list, and the page address with its path /tasks
      // is reduced to the origin.
      expect(seen).toEqual([{ args: [{ op: 'status' }], isMainFrame: true, origin: ORIGIN }]);
    });

    // The slow handler stays open until the test releases it, so the fast answer is injected
    // first. If answers were matched by order instead of by id, the two results would be swapped.
    it('keeps two calls apart when their answers come back out of order', async () => {
      const m = await mount();
      let releaseSlow: (v: unknown) => void = () => {};
      // The resolver is captured when the handler runs, so `releaseSlow` has an effect only after
      // the page has made its call. The fast handler returns a plain value, which is accepted just
      // like a promise.
      m.controller.addHandler('slow', () => new Promise((resolve) => (releaseSlow = resolve)));
      m.controller.addHandler('fast', () => 'fast');
      const doc = page(m);
      const slow = doc.run(`window.__plHost.callHandler('slow', null)`);
      const fast = doc.run(`window.__plHost.callHandler('fast', null)`);
      await flush();
      doc.runInjected();
      releaseSlow('slow');
      await flush();
      doc.runInjected();
      await expect(Promise.all([slow, fast])).resolves.toEqual(['slow', 'fast']);
    });

    // A handler that throws and a name without a handler both have to answer, or the page's
    // promise would stay open. The error text reaches the page.
    it.each([
      ['a handler that fails', 'broken', 'boom'],
      ['no such handler', 'plNothing', 'no handler plNothing'],
    ])('rejects in the page for %s', async (_what, name, message) => {
      const m = await mount();
      m.controller.addHandler('broken', () => {
        throw new Error('boom');
      });
      const doc = page(m);
      const answer = doc.run(`window.__plHost.callHandler('${name}', 1)`);
      await flush();
      doc.runInjected();
      await expect(answer).rejects.toThrow(message);
    });

    it('sets up no entry point in a document without the library channel', async () => {
      const m = await mount();
      // Opened without `page`, because the channel has to be removed before the prelude runs. The
      // user script still runs and records that it found no entry point.
      const doc = openDocument(() => undefined, { href: HOME });
      delete doc.global.ReactNativeWebView;
      doc.run(m.props().injectedJavaScriptBeforeContentLoaded);
      expect(doc.global.userScriptSaw).toBe('undefined');
    });
  });

  describe('scripts run in the page', () => {
    // Shows three kinds of result: 41 + 1 gives the number 42, a JSON text stays a string and is
    // not parsed, and undefined arrives as null.
    it('resolves each run with its own result', async () => {
      const m = await mount();
      const doc = page(m);
      doc.run('window.answer = 41;');
      const a = m.controller.evaluate('window.answer + 1');
      const b = m.controller.evaluate('JSON.stringify({ top: "x" })');
      const c = m.controller.evaluate('undefined');
      // Delivered in reverse: results find their run by id.
      const injected = Commands.injectJavaScript.mock.calls.map((call: string[]) => call[1]);
      // Runs c, then b, then a; the promises still settle with their own values. `reverse` changes
      // the mapped copy, not the mock's record.
      for (const code of injected.reverse()) doc.run(code);
      await expect(Promise.all([a, b, c])).resolves.toEqual([42, '{"top":"x"}', null]);
    });

    // The script's exception happens inside the page and has to travel back as an answer for the
    // promise to reject.
    it('rejects a run whose script throws', async () => {
      const m = await mount();
      const doc = page(m);
      const run = m.controller.evaluate('window.nothing.here');
      doc.runInjected();
      await expect(run).rejects.toThrow();
    });

    it('rejects a run that never answers', async () => {
      // Switched on before the mount, so the timeout of the run is set on the fake clock. The
      // `finally` restores real time even when the expectation fails, as this group has no
      // `afterEach` for it.
      jest.useFakeTimers();
      try {
        const m = await mount();
        // The page is open but `runInjected` is not called, so no answer comes.
        page(m);
        const run = m.controller.evaluate('1');
        jest.advanceTimersByTime(EVALUATE_TIMEOUT_MS);
        await expect(run).rejects.toThrow('timed out');
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('first paint', () => {
    it('reports the first animation frame after the body exists, once', async () => {
      const m = await mount();
      const doc = page(m, `${HOME}tasks`);
      // A frame without a body does not count as a paint. Once a body is set, three more frames
      // still give one report.
      doc.nextFrame();
      expect(m.cb.onCommitVisible).not.toHaveBeenCalled();
      doc.sandbox.document.body = {};
      doc.nextFrame();
      doc.nextFrame();
      doc.nextFrame();
      expect(m.cb.onCommitVisible).toHaveBeenCalledTimes(1);
      expect(m.cb.onCommitVisible).toHaveBeenCalledWith(m.controller, `${HOME}tasks`);
    });

    it('takes the paint entry when the page can observe paints', async () => {
      const m = await mount();
      const observers: ((list: { getEntries(): unknown[] }) => void)[] = [];
      const doc = openDocument((data, url) => m.props().onMessage({ nativeEvent: { data, url } }), {
        href: HOME,
      });
      doc.global.PerformanceObserver = function (fn: (list: { getEntries(): unknown[] }) => void) {
        observers.push(fn);
        return { observe: () => undefined };
      };
      const before = Commands.injectJavaScript.mock.calls.length;
      doc.run(m.props().injectedJavaScriptBeforeContentLoaded);
      await act(() => observers[0]({ getEntries: () => [{ name: 'first-paint' }] }));
      await act(() => observers[0]({ getEntries: () => [{ name: 'first-contentful-paint' }] }));
      expect(m.cb.onCommitVisible).not.toHaveBeenCalled();
      // The paint waited in the page until the main frame was asked for its channel.
      await act(() => {
        for (let i = before; i < Commands.injectJavaScript.mock.calls.length; i++) {
          doc.run(Commands.injectJavaScript.mock.calls[i][1]);
        }
      });
      expect(m.cb.onCommitVisible).toHaveBeenCalledTimes(1);
      expect(m.cb.onCommitVisible).toHaveBeenCalledWith(m.controller, HOME);
    });

    it('leaves a second copy of the prelude in the same document without effect', async () => {
      const m = await mount();
      const doc = page(m);
      const host = doc.sandbox.__plHost;
      doc.run(m.props().injectedJavaScriptBeforeContentLoaded);
      // Identity matters: the page must keep the entry point it already has.
      expect(doc.sandbox.__plHost).toBe(host);
    });
  });

  describe('a long session', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** The state updates React holds for the library's component until it next renders. */
    function queuedUpdates(m: Mounted): number {
      type Update = { next: Update };
      type Hook = { queue: { pending: Update | null } | null; next: Hook | null };
      let fiber = hostsOf(m.screen.container, 'RNCWebView')[0].unstable_fiber as {
        type: unknown;
        memoizedState: Hook | null;
        return: unknown;
      } | null;
      while (fiber !== null && fiber.type !== WebView) fiber = fiber.return as typeof fiber;
      let count = 0;
      for (let hook = fiber?.memoizedState ?? null; hook !== null; hook = hook.next) {
        const last = hook.queue?.pending ?? null;
        for (let u = last; u !== null; u = u.next === last ? null : u.next) count++;
      }
      return count;
    }

    it('lets no update of the library pile up over hundreds of loads, and keeps the view', async () => {
      const m = await mount();
      const view = m.nativeView();
      // Through the library's own handlers, as the native view's events arrive.
      const event = async (name: string, nativeEvent: object) =>
        await act(() => hostsOf(m.screen.container, 'RNCWebView')[0].props[name]({ nativeEvent }));
      for (let i = 0; i < 200; i++) {
        const url = `${HOME}p${i}`;
        await event('onLoadingStart', { url, loading: true, canGoBack: i > 0 });
        await event('onLoadingProgress', { url, progress: 1 });
        await event('onLoadingFinish', { url, loading: false, canGoBack: i > 0 });
      }
      expect(m.cb.onLoadStart).toHaveBeenCalledTimes(200);
      expect(queuedUpdates(m)).toBeLessThanOrEqual(16);
      expect(m.nativeView()).toBe(view);
      expect(m.cb.onCreated).toHaveBeenCalledTimes(1);
    });
  });
});
