import { appContextScript } from '../config';
import { SnapshotStore } from '../common/snapshotStore';
import type { Subscription } from '../common/eventStream';
import type { ParsedUrl } from '../common/url';
import { isLogoutMessage } from '../push/fcmBridge';
import { shareOutcomeScript } from '../webview/pagePowers';
import { readShareRequest, type ShareContent } from '../webview/pageShare';
import { isSiteDocument } from '../webview/sitePowers';
import { ExternalLaunches } from './externalLaunch';
import { LaunchPage } from './launchPage';
import {
  initialShellSnapshot,
  type AppStateEvents,
  type NavigationDecision,
  type NavigationRequest,
  type RidodiShellProps,
  type ShellHost,
  type WebViewController,
  type WebViewEvents,
} from './hostContract';
import { launchLinkSources, tokenForwardScript, wirePush } from './pushWiring';
import { ViewRecovery } from './rendererRecovery';
import { ShellSite } from './site';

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
export class RidodiShellState implements WebViewEvents, AppStateEvents {
  props: RidodiShellProps;
  private readonly host: ShellHost;
  private readonly recovery: ViewRecovery;
  protected readonly launches: ExternalLaunches;
  private readonly site = new ShellSite(() => this.props.initialUrl);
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
  protected readonly _subscriptions: Subscription[] = [];
  private readonly snapshots = new SnapshotStore(initialShellSnapshot);
  private readonly launchPage = new LaunchPage(launchLinkSources, () =>
    this.publish(),
  );

  constructor(props: RidodiShellProps, host: ShellHost) {
    this.props = props;
    this.host = host;
    const now = () => this.now();
    const debugLog = (line: string) => host.debugLog(line);
    this.recovery = new ViewRecovery({
      now,
      debugLog,
      startPage: () => this.site.startPage(),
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
      navigateFromPage: (request, url) => {
        void this._controller.navigateFromPage(request, url);
      },
      siteOrigin: () => this.site.origin(),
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
  readonly getSnapshot = this.snapshots.getSnapshot;

  /** Calls listener after each change of the snapshot, until the returned function is called. */
  readonly subscribe = this.snapshots.subscribe;

  private publish(): void {
    const isLoading = this._isLoading;
    const tokenKnown = this._fcmToken !== undefined;
    const launchShown = this.launchPage.shown;
    const last = this.snapshots.getSnapshot();
    if (
      last.isLoading !== isLoading ||
      last.tokenKnown !== tokenKnown ||
      last.launchShown !== launchShown
    ) {
      this.snapshots.set({ isLoading, tokenKnown, launchShown });
    }
  }

  /**
   * Runs once, with the configured controller of the host's web view.
   * Returns the push wiring that it starts, which a host leaves running: its
   * failure goes to the platform's report.
   */
  setUp(controller: WebViewController): Promise<void> {
    this.isMounted = true;
    this.site.startPageRequested();
    void controller.loadUrl(this.site.startPage());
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
    this.launchPage.pageStarted();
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
    this.launchPage.pageFinished();
    this.recovery.finished(url);
    const elsewhere = this.site.finished(url);
    if (elsewhere !== undefined) {
      this.host.debugLog(elsewhere);
    }
    this._forwardToken();
    this._signalAppContext();
  }

  onLoadError(): void {
    this.loadFailed = true;
    this.recovery.documentLeft();
    this._setLoading(false);
    this.site.loadFailed();
    this.launchPage.pageFailed();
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

  /** Decided at once, because a web view may not wait. */
  handleNavigationRequest(request: NavigationRequest): NavigationDecision {
    return this.launches.decide(request);
  }

  async handleBack(): Promise<void> {
    if (this.recovery.stopped) {
      // The new view shows nothing and has no history to go back in: back
      // returns to the site rather than leaving a blank app.
      this.recovery.userNavigated();
      void this._controller.loadUrl(this.site.startPage());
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
    // Only top-level documents post on the channel.
    const sender = { origin: senderOrigin, topOrigin: senderOrigin };
    if (isSiteDocument(sender, this.site.origin())) {
      const share = readShareRequest(text);
      if (share !== undefined) {
        this.share(share.id, share.content);
      } else {
        this._handleAuthMessage(text);
      }
    }
  }

  // The page's promise ends in whatever document is shown by then; a share
  // sheet that cannot open is the page's refusal, not a failure of the app.
  private share(id: string, content: ShareContent): void {
    const opened = this.host.share?.(content) ?? Promise.reject();
    const wanted = this.wantedFromNow();
    const end = (outcome: Parameters<typeof shareOutcomeScript>[1]) => {
      if (wanted()) {
        void this._controller.evaluateJavascript(
          shareOutcomeScript(id, outcome),
        );
      }
    };
    opened.then(end, () => end('failed'));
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
      launchLinkDecided: () => this.launchPage.linkDecided(),
      debugLog: line => this.host.debugLog(line),
    });
  }

  private _forwardToken(): void {
    if (this._pageLoaded && this._fcmToken !== undefined) {
      void this._controller.evaluateJavascript(
        tokenForwardScript(this._fcmToken, this.site.origin()),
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
    this.launchPage.linkOpened();
    void this._controller.loadUrl(String(url));
  }

  // A wait begun now acts only while this screen is still there.
  private wantedFromNow(): () => boolean {
    const generation = this.generation;
    return () => this.isMounted && generation === this.generation;
  }

  private now(): number {
    return this.host.now?.() ?? Date.now();
  }
}
