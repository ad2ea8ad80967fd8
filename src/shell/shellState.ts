import { appContextScript } from '../config';
import { SnapshotStore } from '../common/snapshotStore';
import type { Subscription } from '../common/eventStream';
import type { ParsedUrl } from '../common/url';
import { isLogoutMessage } from '../push/fcmBridge';
import { isSiteDocument } from '../webview/sitePowers';
import { ExternalLaunches } from './externalLaunch';
import { LaunchPage } from './launchPage';
import {
  initialShellSnapshot,
  type AppStateEvents,
  type HttpAuthAnswer,
  type HttpAuthChallenge,
  type NavigationDecision,
  type NavigationRequest,
  type RidodiShellProps,
  type ShellHost,
  type WebViewController,
  type WebViewEvents,
  type WindowDecision,
  type WindowRequest,
} from './hostContract';
import { HttpAuthPrompts } from './httpAuth';
import { PageRequests } from './pageRequests';
import { tokenForwardScript, wirePush } from './pushWiring';
import { ViewRecovery } from './rendererRecovery';
import { ShellSite } from './site';
import { ShellWindow } from './windows';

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
  private readonly launches: ExternalLaunches;
  private readonly site = new ShellSite(() => this.props.initialUrl);
  private readonly window = new ShellWindow({
    controller: () => this.controller.window,
    shownChanged: () => this.publish(),
    siteOrigin: () => this.site.origin(),
  });
  private readonly requests: PageRequests;
  private readonly httpAuth: HttpAuthPrompts;
  // The host's controller, from set-up on.
  private configured: WebViewController | undefined;
  private isMounted = false;
  // Bumped at disposal, so that a wait begun before it never acts after it,
  // even if a host sets the same state up again.
  private generation = 0;
  // The current load failed, so that its finish is no finished page.
  private loadFailed = false;
  private isLoading = true;
  private fcmToken: string | undefined;
  private pageLoaded = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly snapshots = new SnapshotStore(initialShellSnapshot);
  private readonly launchPage = new LaunchPage(() => this.publish());

  constructor(props: RidodiShellProps, host: ShellHost) {
    this.props = props;
    this.host = host;
    const now = () => this.now();
    const debugLog = (line: string) => host.debugLog(line);
    this.recovery = new ViewRecovery({
      now,
      debugLog,
      startPage: () => this.site.startPage(),
      recreateView: () => this.controller.recreateView(),
      load: url => {
        this.setLoading(true);
        void this.controller.loadUrl(url);
      },
      idle: () => this.setLoading(false),
    });
    this.launches = new ExternalLaunches({
      now,
      debugLog,
      launch: link => this.props.launchExternal(link),
      navigateFromPage: (request, url) => {
        void this.controller.navigateFromPage(request, url);
      },
      siteOrigin: () => this.site.origin(),
      wantedFromNow: () => this.wantedFromNow(),
    });
    this.requests = new PageRequests({
      share: content => host.share?.(content) ?? Promise.reject(),
      print: () => this.controller.print(),
      evaluate: script => this.controller.evaluateJavascript(script),
      now,
      debugLog,
      wantedFromNow: () => this.wantedFromNow(),
    });
    this.httpAuth = new HttpAuthPrompts(host);
  }

  private get controller(): WebViewController {
    if (this.configured === undefined) {
      throw new Error('The web view controller is not set up yet.');
    }
    return this.configured;
  }

  /** What a host shows: a new object at each change of it. */
  readonly getSnapshot = this.snapshots.getSnapshot;

  /** Calls listener after each change of the snapshot, until the returned function is called. */
  readonly subscribe = this.snapshots.subscribe;

  private publish(): void {
    this.snapshots.setFields({
      isLoading: this.isLoading,
      tokenKnown: this.fcmToken !== undefined,
      windowShown: this.window.shown,
      launchShown: this.launchPage.shown,
    });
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
    this.configured = controller;
    return this.wirePush();
  }

  /** Runs once, when the screen is removed for good. */
  dispose(): void {
    this.isMounted = false;
    this.generation += 1;
    this.recovery.dispose();
    this.httpAuth.dispose();
    for (const subscription of this.subscriptions) {
      subscription.cancel();
    }
  }

  private setLoading(value: boolean): void {
    if (!this.isMounted || value === this.isLoading) {
      return;
    }
    this.isLoading = value;
    this.publish();
  }

  onPageStarted(): void {
    this.loadFailed = false;
    this.launchPage.pageStarted();
    this.recovery.documentLeft();
    this.setLoading(true);
  }

  onProgress(percent: number): void {
    if (percent >= 100) {
      this.setLoading(false);
    }
  }

  onPageFinished(url: string): void {
    this.setLoading(false);
    if (this.loadFailed) {
      // The web view's error page: no page of the site to talk to.
      this.loadFailed = false;
      return;
    }
    this.pageLoaded = true;
    this.launchPage.pageFinished();
    this.recovery.finished(url);
    const elsewhere = this.site.finished(url);
    if (elsewhere !== undefined) {
      this.host.debugLog(elsewhere);
    }
    this.forwardToken();
    this.signalAppContext();
  }

  onLoadError(): void {
    this.loadFailed = true;
    this.recovery.documentLeft();
    this.setLoading(false);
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
    // The window's opener is gone: its flow cannot come back to the page.
    void this.window.close();
    this.recovery.died(didCrash);
  }

  onAppActiveChanged(active: boolean): void {
    this.recovery.appActiveChanged(active);
  }

  /** Decided at once, because a web view may not wait. */
  handleNavigationRequest(request: NavigationRequest): NavigationDecision {
    return this.launches.decide(request);
  }

  handleWindowRequest(request: WindowRequest): WindowDecision {
    return this.window.decide(request);
  }

  readonly onWindowClosed = (): void => this.window.closed();

  /** The user closes the window; the page stays where it was. */
  readonly closeWindow = (): Promise<void> => this.window.close();

  onHttpAuthRequest(challenge: HttpAuthChallenge, answer: HttpAuthAnswer) {
    this.httpAuth.request(challenge, answer);
  }

  async handleBack(): Promise<void> {
    if (this.window.shown) {
      return this.window.back();
    }
    if (this.recovery.stopped) {
      // The new view shows nothing and has no history to go back in: back
      // returns to the site rather than leaving a blank app.
      this.recovery.userNavigated();
      void this.controller.loadUrl(this.site.startPage());
      return;
    }
    const action = (await this.controller.canGoBack())
      ? BackAction.navigateBack
      : BackAction.exitApp;
    if (action === BackAction.exitApp) {
      await this.host.exitApp();
    } else {
      this.recovery.userNavigated();
      await this.controller.goBack();
    }
  }

  /** A message posted on the channel; only the site's own documents are obeyed. */
  onChannelMessage(text: string, senderOrigin: string | undefined): void {
    // Only top-level documents post on the channel.
    const sender = { origin: senderOrigin, topOrigin: senderOrigin };
    if (
      isSiteDocument(sender, this.site.origin()) &&
      !this.requests.handled(text)
    ) {
      this.handleAuthMessage(text);
    }
  }

  private wirePush(): Promise<void> {
    return wirePush({
      props: () => this.props,
      subscriptions: this.subscriptions,
      stillWanted: this.wantedFromNow(),
      tokenReported: token => {
        this.fcmToken = token;
        this.publish();
        this.forwardToken();
      },
      openDeepLink: url => this.openDeepLink(url),
      launchLinkDecided: () => this.launchPage.linkDecided(),
      debugLog: line => this.host.debugLog(line),
    });
  }

  private forwardToken(): void {
    if (this.pageLoaded && this.fcmToken !== undefined) {
      void this.controller.evaluateJavascript(
        tokenForwardScript(this.fcmToken, this.site.origin()),
      );
    }
  }

  private signalAppContext(): void {
    if (this.pageLoaded) {
      void this.controller.evaluateJavascript(appContextScript);
    }
  }

  private handleAuthMessage(text: string): void {
    if (isLogoutMessage(text)) {
      this.unregister();
    }
  }

  private unregister(): void {
    this.fcmToken = undefined;
    this.publish();
    void this.props.tokenSource?.unregister();
  }

  private openDeepLink(url: ParsedUrl | string): void {
    this.recovery.userNavigated();
    this.launchPage.linkOpened();
    void this.controller.loadUrl(String(url));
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
