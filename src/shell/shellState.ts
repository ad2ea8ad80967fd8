import { appContextScript } from '../config';
import type { Subscription } from '../common/eventStream';
import { parseUrlLenient, parseUrlStrict, type ParsedUrl } from '../common/url';
import { isLogoutMessage } from '../push/fcmBridge';
import { ExternalLaunches } from './externalLaunch';
import {
  NavigationDecision,
  type AppStateEvents,
  type NavigationRequest,
  type RidodiShellProps,
  type ShellHost,
  type ShellSnapshot,
  type WebViewController,
  type WebViewEvents,
} from './hostContract';
import { tokenForwardScript, wirePush } from './pushWiring';
import { ViewRecovery } from './rendererRecovery';
import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from '../webview/navigationPolicy';

/** Every state's first snapshot, the same object. */
export const initialShellSnapshot: ShellSnapshot = Object.freeze({
  isLoading: true,
  tokenKnown: false,
});

export enum BackAction {
  navigateBack,
  exitApp,
}

/**
 * The shell screen's state: it owns the web view controller, turns the web
 * view's events into the loading flag, decides navigations and back
 * gestures, and wires push to the page. A host creates one per screen, sets
 * it up once with the configured controller, forwards the view's events (and,
 * if it can tell, whether the app is shown) to it, keeps `props` current,
 * shows its snapshot and disposes it when the screen goes.
 */
export class _RidodiShellState implements WebViewEvents, AppStateEvents {
  props: RidodiShellProps;
  private readonly host: ShellHost;
  private readonly recovery: ViewRecovery;
  private readonly launches: ExternalLaunches;
  private controller: WebViewController | undefined;
  private isMounted = false;
  // Bumped at disposal, so that a wait begun before it never acts after it,
  // even if a host sets the same state up again.
  private generation = 0;
  // The current load failed, so that its finish is no finished page.
  private loadFailed = false;
  private _isLoading = true;
  protected _fcmToken: string | undefined;
  protected _pageLoaded = false;
  // Until the start page has finished or failed.
  private startPagePending = false;
  protected readonly _subscriptions: Subscription[] = [];
  private snapshot = initialShellSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(props: RidodiShellProps, host: ShellHost) {
    this.props = props;
    this.host = host;
    const now = () => this.now();
    const debugLog = (line: string) => host.debugLog(line);
    this.recovery = new ViewRecovery({
      now,
      debugLog,
      startPage: () => this.startPage(),
      recreateView: () => this._controller.recreateView(),
      load: url => {
        this._setLoading(true);
        void this._controller.loadUrl(url);
      },
      idle: () => this._setLoading(false),
    });
    this.launches = new ExternalLaunches({
      now,
      debugLog,
      launch: link => this.props.launchExternal(link),
      load: fallback => {
        void this._controller.loadUrl(fallback);
      },
      wantedFromNow: () => this.wantedFromNow(),
    });
  }

  protected get _controller(): WebViewController {
    if (this.controller === undefined) {
      throw new Error('The web view controller is not set up yet.');
    }
    return this.controller;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  /** What a host shows: a new object at each change of it. */
  getSnapshot = (): ShellSnapshot => this.snapshot;

  /** Calls listener after each change of the snapshot, until the returned function is called. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private publish(): void {
    const isLoading = this._isLoading;
    const tokenKnown = this._fcmToken !== undefined;
    const last = this.snapshot;
    if (last.isLoading === isLoading && last.tokenKnown === tokenKnown) {
      return;
    }
    this.snapshot = { isLoading, tokenKnown };
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /**
   * Runs once, with the configured controller of the host's web view. The
   * push wiring it starts is returned, for a host never waits for it: its
   * failure is left to the platform's report.
   */
  setUp(controller: WebViewController): Promise<void> {
    this.isMounted = true;
    this.startPagePending = true;
    void controller.loadUrl(this.startPage());
    this.controller = controller;
    return this._wirePush();
  }

  /** Runs once, when the screen is removed for good. */
  dispose(): void {
    this.isMounted = false;
    this.generation += 1;
    this.recovery.dispose();
    for (const subscription of this._subscriptions) {
      subscription.cancel();
    }
  }

  private _setLoading(value: boolean): void {
    if (!this.isMounted || value === this._isLoading) {
      return;
    }
    this._isLoading = value;
    this.publish();
  }

  onPageStarted(): void {
    this.loadFailed = false;
    this.recovery.documentLeft();
    this._setLoading(true);
  }

  onProgress(percent: number): void {
    if (percent >= 100) {
      this._setLoading(false);
    }
  }

  onPageFinished(url: string): void {
    this._setLoading(false);
    if (this.loadFailed) {
      // The web view's error page: no page of the site to talk to.
      this.loadFailed = false;
      return;
    }
    this._pageLoaded = true;
    this.recovery.finished(url);
    this.checkStartPageOrigin(url);
    this._forwardToken();
    this._signalAppContext();
  }

  onLoadError(): void {
    this.loadFailed = true;
    this.recovery.documentLeft();
    this._setLoading(false);
    this.startPagePending = false;
  }

  onUrlChanged(url: string): void {
    this.recovery.urlChanged(url);
  }

  onRenderProcessGone(didCrash: boolean): void {
    if (!this.isMounted) {
      return;
    }
    this.loadFailed = false;
    this.recovery.died(didCrash);
  }

  onAppActiveChanged(active: boolean): void {
    this.recovery.appActiveChanged(active);
  }

  // A site set to an origin that only redirects (to "www.", to a login host)
  // loses the token and its logout without a sign of why.
  private checkStartPageOrigin(url: string): void {
    // The web view's own blank page may finish before the start page.
    if (
      !this.startPagePending ||
      resolveWebViewNavigation(url) !== WebViewNavigation.allowInWebView
    ) {
      return;
    }
    this.startPagePending = false;
    const site = this.siteOrigin();
    const served = parseUrlLenient(url)?.origin ?? url;
    if (served !== site) {
      this.host.debugLog(
        `The start page finished on ${served}, not on the site's origin ${site}: ` +
          'its pages get no token and their logout is ignored. ' +
          'Set the site to the origin that serves its pages.',
      );
    }
  }

  /**
   * Decided at once, because a web view may not wait: http(s) is followed;
   * anything else is prevented and, when it parses and may launch now, handed
   * to an external application. A failed launch is left to the platform's
   * report.
   */
  _handleNavigationRequest(request: NavigationRequest): NavigationDecision {
    if (
      resolveWebViewNavigation(request.url) === WebViewNavigation.allowInWebView
    ) {
      return NavigationDecision.follow;
    }
    if (parseUrlLenient(request.url) !== undefined) {
      this.launches.request(request.url, request.userGesture);
    }
    return NavigationDecision.prevent;
  }

  async _handleBack(): Promise<void> {
    if (this.recovery.stopped) {
      // The new view shows nothing and has no history to go back in: back
      // returns to the site rather than leaving a blank app.
      this.recovery.userNavigated();
      void this._controller.loadUrl(this.startPage());
      return;
    }
    const action = (await this._controller.canGoBack())
      ? BackAction.navigateBack
      : BackAction.exitApp;
    if (action === BackAction.exitApp) {
      await this.host.exitApp();
    } else {
      this.recovery.userNavigated();
      await this._controller.goBack();
    }
  }

  /** A message posted on the channel; only the site's own documents are obeyed. */
  onChannelMessage(text: string, senderOrigin: string | undefined): void {
    if (senderOrigin !== undefined && senderOrigin === this.siteOrigin()) {
      this._handleAuthMessage(text);
    }
  }

  private _wirePush(): Promise<void> {
    return wirePush({
      props: () => this.props,
      subscriptions: this._subscriptions,
      stillWanted: this.wantedFromNow(),
      tokenReported: token => {
        this._fcmToken = token;
        this.publish();
        this._forwardToken();
      },
      openDeepLink: url => this._openDeepLink(url),
      debugLog: line => this.host.debugLog(line),
    });
  }

  private _forwardToken(): void {
    if (this._pageLoaded && this._fcmToken !== undefined) {
      void this._controller.evaluateJavascript(
        tokenForwardScript(this._fcmToken, this.siteOrigin()),
      );
    }
  }

  private _signalAppContext(): void {
    if (this._pageLoaded) {
      void this._controller.evaluateJavascript(appContextScript);
    }
  }

  private _handleAuthMessage(text: string): void {
    if (isLogoutMessage(text)) {
      this._unregister();
    }
  }

  private _unregister(): void {
    this._fcmToken = undefined;
    this.publish();
    void this.props.tokenSource?.unregister();
  }

  private _openDeepLink(url: ParsedUrl | string): void {
    this.recovery.userNavigated();
    void this._controller.loadUrl(String(url));
  }

  // A wait begun now acts only while this screen is still there.
  private wantedFromNow(): () => boolean {
    const generation = this.generation;
    return () => this.isMounted && generation === this.generation;
  }

  private startPage(): string {
    return String(parseUrlStrict(this.props.initialUrl));
  }

  private now(): number {
    return this.host.now?.() ?? Date.now();
  }

  // Asked for on every message and token: parsed again only when a host
  // hands in another start page.
  private site:
    | { readonly url: string; readonly origin: string | undefined }
    | undefined;

  private siteOrigin(): string | undefined {
    const { initialUrl } = this.props;
    if (this.site?.url !== initialUrl) {
      this.site = {
        url: initialUrl,
        origin: parseUrlLenient(initialUrl)?.origin,
      };
    }
    return this.site.origin;
  }
}
