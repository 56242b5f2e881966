import type { ComponentRef } from 'react';

import { OwnedTimer } from '../../core/ownedTimer';
import type { ShellWebViewProps, WebViewController } from '../../ports/webViewContract';
import { PageChannel } from './pageChannel';
import {
  NativeCommands as Commands,
  RNCWebView,
  type ShouldStartLoadRequest,
  type WebViewErrorEvent,
  type WebViewHttpErrorEvent,
  type WebViewMessageEvent,
  type WebViewNavigationEvent,
  type WebViewOpenWindowEvent,
  type WebViewProgressEvent,
} from './webViewLibrary';
import {
  commandFor,
  initialRules,
  step,
  type RuleInput,
  type RuleOutput,
  type RulesState,
  type ViewCommand,
} from './webViewRules';

export type NativeView = ComponentRef<typeof RNCWebView>;

/**
 * The library reports a failed load's stop before its error; the stop is held this long so the
 * shell hears the error first and never commits a page that failed. Both are sent one after the
 * other on the UI thread (RNCWebViewClient.onReceivedError), but each is queued for JavaScript
 * on its own (EventQueue::enqueueEvent), and a beat already scheduled may take the queue between
 * them (EventQueue::flushEvents on the JavaScript thread); the microtask checkpoint after that
 * task (RuntimeScheduler_Modern::runEventLoopTick) then comes before the error, which waits for
 * the next frame's beat. So no order of JavaScript's own tells that the error is not coming.
 */
export const STOP_HOLD_MS = 50;

/** Runs a native command; a command that throws becomes a rejected promise. */
function command(run: () => void): Promise<void> {
  try {
    run();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * One platform web view's side of the contract: turns the library's events into the rules'
 * inputs, and what the rules say into the shell's callbacks, the page channel's and the view's
 * commands. Lives exactly as long as the component instance.
 */
export class AndroidWebView {
  private native: NativeView | null = null;
  private created = false;
  /** The renderer died: the native view is never used again. */
  private dead = false;
  private mounted = false;
  private rules: RulesState;
  private readonly stopTimer = new OwnedTimer();
  /** Page handler calls, script results and the first paint: the page bridge. */
  readonly channel: PageChannel;

  constructor(
    private props: ShellWebViewProps,
    /** The home origin, e.g. "https://app.pellory.com": the only one the bridge serves. */
    home: string,
  ) {
    this.rules = initialRules(props.initialUrl);
    this.channel = new PageChannel(home, {
      inject: (script) => Commands.injectJavaScript(this.live(), script),
      currentUrl: () => this.rules.url,
      onPaint: (url) => this.feed({ type: 'paint', url }),
    });
  }

  // Once the renderer died or the component unmounted, every call rejects at once: no answer
  // from the last state (a history that could go back) may outlive the view.
  readonly controller: WebViewController = {
    loadUrl: (url) => this.send({ type: 'load', url }),
    reload: () => this.send({ type: 'reload', initialUrl: this.props.initialUrl }),
    currentUrl: () => this.rules.url,
    evaluate: (script) => this.whileLive(() => this.channel.evaluate(script)),
    canGoBack: () => this.whileLive(async () => this.rules.canGoBack),
    goBack: () => this.send({ type: 'back' }),
    // The library cannot pause a web view's timers; the page keeps running in the background.
    pauseTimers: () => this.whileLive(async () => {}),
    resumeTimers: () => this.whileLive(async () => {}),
    addHandler: (name, handler) => this.channel.addHandler(name, handler),
  };

  setProps(props: ShellWebViewProps): void {
    this.props = props;
  }

  mount(): void {
    this.mounted = true;
    this.announce();
  }

  attach(view: NativeView | null): void {
    this.native = this.dead ? null : view;
    this.announce();
  }

  unmount(): void {
    this.mounted = false;
    this.native = null;
    this.stopTimer.cancel();
    this.feed({ type: 'reset' });
    this.channel.dispose();
  }

  private get callbacks() {
    return this.props.callbacks;
  }

  /** `onCreated` once, when both the mount and the native view exist. */
  private announce(): void {
    if (this.created || !this.mounted || this.native === null) return;
    this.created = true;
    this.callbacks.onCreated(this.controller);
  }

  /** The native view while the component is mounted and its renderer lives. */
  private live(): NativeView {
    if (!this.mounted || this.native === null) throw new Error('web view gone');
    return this.native;
  }

  private whileLive<T>(run: () => Promise<T>): Promise<T> {
    if (!this.mounted || this.dead) return Promise.reject(new Error('web view gone'));
    return run();
  }

  /** Sends the view what the rules make of a load; the load is expected once it was sent. */
  private send(ask: Parameters<typeof commandFor>[1]): Promise<void> {
    return command(() => {
      const view = this.live();
      const sent: ViewCommand = commandFor(this.rules, ask);
      if (sent.run === 'reload') Commands.reload(view);
      else if (sent.run === 'goBack') Commands.goBack(view);
      else Commands.loadUrl(view, sent.url);
      this.feed({ type: 'sent', url: sent.expect });
    });
  }

  /** One input through the rules; the answer of a request it asked the shell about, if any. */
  private feed(input: RuleInput): boolean {
    const next = step(this.rules, input);
    this.rules = next.state;
    let allowed = false;
    for (const output of next.out) {
      if (output.type === 'navigate') allowed = this.navigate(output);
      else this.perform(output);
    }
    return allowed;
  }

  private navigate(output: Extract<RuleOutput, { type: 'navigate' }>): boolean {
    const { url, isMainFrame, isRedirect, tap } = output;
    const userAction = tap.from === 'page' ? this.channel.takeTap() : tap.action;
    const decision = this.callbacks.onNavigate(this.controller, {
      url,
      isMainFrame,
      isRedirect,
      userAction,
    });
    const allowed = decision === 'allow';
    this.feed({ type: 'decided', url, allowed, tap: userAction });
    return allowed;
  }

  private perform(output: Exclude<RuleOutput, { type: 'navigate' }>): void {
    const { controller, callbacks } = this;
    switch (output.type) {
      case 'loadStart':
        return callbacks.onLoadStart(controller, output.url);
      case 'loadStop':
        return callbacks.onLoadStop(controller, output.url);
      case 'history':
        return callbacks.onHistory(controller, output.url, output.isReload);
      case 'progress':
        return callbacks.onProgress(controller, output.percent);
      case 'error':
        return callbacks.onError(controller, output.request, output.error);
      case 'httpError':
        return callbacks.onHttpError(controller, output.request, output.response);
      case 'serverTrust':
        callbacks.onServerTrust(controller, output.challenge);
        return;
      case 'commitVisible':
        return callbacks.onCommitVisible(controller, output.url);
      case 'channelLoadStarted':
        return this.channel.loadStarted(output.url);
      case 'channelHistoryMoved':
        return this.channel.historyMoved();
      case 'hold':
        return this.stopTimer.start(STOP_HOLD_MS, () => this.feed({ type: 'holdEnded' }));
      case 'endHold':
        return this.stopTimer.cancel();
    }
  }

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    this.feed({ ...event.nativeEvent, type: 'loadStart' });
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    this.feed({ ...event.nativeEvent, type: 'finish' });
  };

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this.feed({ ...event.nativeEvent, type: 'progress' });
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // Keeps the library's own error view away; the shell shows its status screen.
    event.preventDefault?.();
    this.feed({ ...event.nativeEvent, type: 'error' });
  };

  readonly onHttpError = (event: WebViewHttpErrorEvent): void => {
    this.feed({ ...event.nativeEvent, type: 'httpError' });
  };

  readonly onSubResourceError = (event: WebViewErrorEvent): void => {
    this.feed({ ...event.nativeEvent, type: 'subResourceError' });
  };

  readonly onRendererGone = (): void => {
    this.dead = true;
    this.native = null;
    // Scripts waiting for the dead page reject now rather than at their time-out.
    this.channel.dispose();
    this.callbacks.onRendererGone();
  };

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    this.feed({ type: 'request', url: request.url, isTopFrame: request.isTopFrame });

  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    this.callbacks.onCreateWindow(this.controller, {
      url: event.nativeEvent.targetUrl || null,
      userAction: this.channel.takeTap(),
    });
  };

  // The library's message event carries the reported origin as `url`, and nothing else of the
  // sender (`RNCWebView.onMessage`, `RNCWebViewClient.createWebViewEvent`).
  readonly onMessage = (event: WebViewMessageEvent): void => {
    this.channel.receive(event.nativeEvent.data, event.nativeEvent.url);
  };
}
