import { appContextScript } from '../config';
import type { Subscription } from '../common/eventStream';
import { jsonStringLiteral } from '../common/text';
import { parseUrlLenient, parseUrlStrict, type ParsedUrl } from '../common/url';
import { fcmTokenBridgeScript, isLogoutMessage } from '../push/fcmBridge';
import type { PushSources } from '../push/pushService';
import { isSiteLink, type AppLinkRequests } from './appLinks';
import { LaunchGate, launchLink } from './externalLaunch';
import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from '../webview/navigationPolicy';
import { RendererDeaths, RendererRecovery } from './rendererRecovery';

export enum BackAction {
  navigateBack,
  exitApp,
}

/** A main-frame navigation as the web view reports it to the shell. */
export interface NavigationRequest {
  readonly url: string;
  /**
   * Whether a user's gesture started it, where the platform can tell: false
   * when it is known not to, and then it never launches an app; undefined
   * when the host cannot tell. A gesture does not lift the launch interval,
   * as one tap's handler may navigate many times.
   */
  readonly userGesture?: boolean;
}

/** The shell's answer to a main-frame navigation request. */
export enum NavigationDecision {
  follow,
  prevent,
}

/**
 * The embedded web view as the shell drives it. A host configures the view
 * (JavaScript on, the channel, the navigation callbacks) before it hands the
 * controller to set-up, and forwards the view's events to the shell state.
 */
export interface WebViewController {
  /** Starts a new main-frame GET navigation to url, also when url is already shown. */
  loadUrl(url: string): Promise<void>;
  /** Evaluates script in the main frame's current document. */
  evaluateJavascript(script: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Replaces the view, whose renderer is gone, with a new one behind this
   * controller, configured as the first was (JavaScript, the channel, the
   * callbacks) and showing nothing, with no history. Nothing more goes to the
   * dead view; a load issued after this goes to the new view once it exists.
   */
  recreateView(): void;
}

/** The screen description that start-up hands the shell. */
export interface RidodiShellProps extends PushSources {
  /** Absolute URL of the start page; its origin is the only one the bridge trusts. */
  readonly initialUrl: string;
  /**
   * Opens the URL text, as it is, in an external application; resolves true
   * when one took it and rejects when none does.
   */
  readonly launchExternal: (url: string) => Promise<boolean>;
  /** Links that opened the app; absent where nothing opens it by link. */
  readonly appLinks?: AppLinkRequests;
}

/**
 * The web view's events, as every host must deliver them to the shell state,
 * one at a time on the thread that runs the shell.
 */
export interface WebViewEvents {
  /**
   * A main-frame document started loading: a navigation, a reload, a load the
   * shell started or a step in history. Not for same-document changes
   * (fragments, history.pushState), which load nothing, nor for the error
   * page that the platform shows in place of a failed load.
   */
  onPageStarted(): void;
  /** The main frame's load progress as an integer percent, 0 to 100. */
  onProgress(percent: number): void;
  /**
   * The main-frame document finished loading (its load event), whatever
   * started it, at `url`, its URL after any redirects. Reported once per load.
   * A host may also report the finish of a load that failed (the platform's
   * error page) after its onLoadError: that is no finished page.
   */
  onPageFinished(url: string): void;
  /**
   * The main-frame document failed to load (network error, refused
   * connection), reported before that load's finish if there is one. Not for
   * loads that were replaced, stopped or prevented, nor for failed
   * subresources or inner frames.
   */
  onLoadError(): void;
  /**
   * The main frame's URL changed within its document, to `url`:
   * history.pushState or replaceState, a fragment, or a step in history
   * between such entries. Reported in order with the other events, after the
   * document's start; never for inner frames. A host that cannot tell may
   * also report it while the document loads or for the platform's error
   * page: the shell takes it only for a document that finished without
   * failing, as the page that a new view shows after the renderer died.
   */
  onUrlChanged(url: string): void;
  /**
   * A navigation of the main frame that the page started (a link, a script,
   * a form, a redirect hop, a window it opened), to be answered at once: the
   * host follows or prevents it by the answer and never waits for more.
   * Inner frames' navigations and the shell's own loads are never put here.
   * A host that can tell whether a gesture started the navigation says so in
   * `userGesture` (false for a refresh or a window that a script opened by
   * itself); one that cannot leaves it out, and launches fall to the interval
   * alone.
   */
  _handleNavigationRequest(request: NavigationRequest): NavigationDecision;
  /**
   * A text that a top-level document posted on the channel. `senderOrigin` is
   * the sending document's origin as the platform records it (never as the
   * page claims it), or undefined when the host cannot tell.
   */
  onChannelMessage(text: string, senderOrigin: string | undefined): void;
  /**
   * The view's renderer is gone: it crashed (`didCrash`) or the system
   * killed it for memory. Reported once per view; the host keeps the app
   * alive, reports nothing more of that view, and answers the controller's
   * `recreateView`.
   */
  onRenderProcessGone(didCrash: boolean): void;
}

/**
 * Whether the app is shown, as a host that can tell reports it to the shell
 * state. Foreground is assumed until a host says otherwise, so a host that
 * cannot tell never calls this.
 */
export interface AppStateEvents {
  /**
   * The app came to the foreground (`true`) or left it, for another app, the
   * home screen or a locked screen; a host may repeat what it said before.
   */
  onAppActiveChanged(active: boolean): void;
}

/** What the shell needs of the screen that hosts it. */
export interface ShellHost {
  /** Asks the operating system to close the app's screen. */
  exitApp(): Promise<void>;
  /** Called once per change of the loading flag, so that the screen is built again. */
  loadingChanged(isLoading: boolean): void;
  /** Writes one line to the platform's debug log. */
  debugLog(line: string): void;
  /** Milliseconds on the host's clock, which spaces launches and tells renderer deaths in quick succession; Date.now when the host has none. */
  now?(): number;
}

/**
 * The shell screen's state: it owns the web view controller, turns the web
 * view's events into the loading flag, decides navigations and back
 * gestures, and wires push to the page. A host creates one per screen, sets
 * it up once with the configured controller, forwards the view's events (and,
 * if it can tell, whether the app is shown) to it, keeps `props` current and
 * disposes it when the screen goes.
 */
export class _RidodiShellState implements WebViewEvents, AppStateEvents {
  props: RidodiShellProps;
  readonly #host: ShellHost;
  readonly #rendererDeaths: RendererDeaths;
  #controller: WebViewController | undefined;
  #mounted = false;
  // Bumped at disposal, so that a wait begun before it never acts after it,
  // even if a host sets the same state up again.
  #generation = 0;
  // The current load failed, so that its finish is no finished page.
  #loadFailed = false;
  // What a new view shows again after the renderer died: the last document
  // that finished, at the URL that the page last gave it.
  #lastFinishedUrl: string | undefined;
  // The current document finished and did not fail, so that its own URL
  // changes are where the user is.
  #documentFinished = false;
  #appActive = true;
  // The page to load in the new view when the app is shown again, after the
  // renderer died in the background.
  #recoveryWhenActive: string | undefined;
  _isLoading = true;
  _fcmToken: string | undefined;
  _pageLoaded = false;
  // Until the start page has finished or failed.
  _startPagePending = false;
  readonly #launches = new LaunchGate();
  readonly _subscriptions: Subscription[] = [];

  constructor(props: RidodiShellProps, host: ShellHost) {
    this.props = props;
    this.#host = host;
    this.#rendererDeaths = new RendererDeaths(() => this.#now());
  }

  get _controller(): WebViewController {
    if (this.#controller === undefined) {
      throw new Error('The web view controller is not set up yet.');
    }
    return this.#controller;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Runs once, with the configured controller of the host's web view. */
  setUp(controller: WebViewController): void {
    this.#mounted = true;
    this._startPagePending = true;
    void controller.loadUrl(this.#startPage());
    this.#controller = controller;
    void this._wirePush();
  }

  /** Runs once, when the screen is removed for good. */
  dispose(): void {
    this.#mounted = false;
    this.#generation += 1;
    this.#recoveryWhenActive = undefined;
    for (const subscription of this._subscriptions) {
      subscription.cancel();
    }
  }

  _setLoading(value: boolean): void {
    if (!this.#mounted || value === this._isLoading) {
      return;
    }
    this._isLoading = value;
    this.#host.loadingChanged(value);
  }

  onPageStarted(): void {
    this.#loadFailed = false;
    this.#documentFinished = false;
    this._setLoading(true);
  }

  onProgress(percent: number): void {
    if (percent >= 100) {
      this._setLoading(false);
    }
  }

  onPageFinished(url: string): void {
    this._setLoading(false);
    if (this.#loadFailed) {
      // The web view's error page: no page of the site to talk to.
      this.#loadFailed = false;
      return;
    }
    this._pageLoaded = true;
    this.#documentFinished = true;
    this.#showAgainAfterDeath(url);
    this._checkStartPageOrigin(url);
    this._forwardToken();
    this._signalAppContext();
  }

  onLoadError(): void {
    this.#loadFailed = true;
    this.#documentFinished = false;
    this._setLoading(false);
    this._startPagePending = false;
  }

  // A single-page app's route, which a browser would show again after a
  // crash as well.
  onUrlChanged(url: string): void {
    if (this.#documentFinished) {
      this.#showAgainAfterDeath(url);
    }
  }

  #showAgainAfterDeath(url: string): void {
    if (resolveWebViewNavigation(url) === WebViewNavigation.allowInWebView) {
      this.#lastFinishedUrl = url;
    }
  }

  /**
   * A new view, and in it the last finished page; the start page instead
   * after two deaths in quick succession, and after a third nothing until
   * the user navigates, so that a page that crashes at every load cannot
   * keep the app reloading. Android kills renderers mostly in the
   * background, under memory pressure: a load there would add to it and
   * invite the next kill, so it waits until the app is shown.
   */
  onRenderProcessGone(didCrash: boolean): void {
    if (!this.#mounted) {
      return;
    }
    const recovery = this.#rendererDeaths.died();
    const url =
      recovery === RendererRecovery.reloadLastPage
        ? this.#lastFinishedUrl ?? this.#startPage()
        : recovery === RendererRecovery.loadStartPage
        ? this.#startPage()
        : undefined;
    this.#loadFailed = false;
    this.#documentFinished = false;
    this.#recoveryWhenActive = undefined;
    this._controller.recreateView();
    const gone = `The web view's renderer ${
      didCrash ? 'crashed' : 'was killed'
    }`;
    if (url === undefined) {
      this.#host.debugLog(
        `${gone} again; loading nothing until the user navigates.`,
      );
      this._setLoading(false);
      return;
    }
    if (!this.#appActive) {
      this.#host.debugLog(
        `${gone}; loading ${url} in a new view when the app is shown.`,
      );
      this.#recoveryWhenActive = url;
      this._setLoading(false);
      return;
    }
    this.#host.debugLog(`${gone}; loading ${url} in a new view.`);
    this.#recover(url);
  }

  onAppActiveChanged(active: boolean): void {
    this.#appActive = active;
    const url = this.#recoveryWhenActive;
    if (active && url !== undefined) {
      this.#recoveryWhenActive = undefined;
      this.#recover(url);
    }
  }

  #recover(url: string): void {
    this._setLoading(true);
    void this._controller.loadUrl(url);
  }

  // A site set to an origin that only redirects (to "www.", to a login host)
  // loses the token and its logout without a sign of why.
  _checkStartPageOrigin(url: string): void {
    // The web view's own blank page may finish before the start page.
    if (
      !this._startPagePending ||
      resolveWebViewNavigation(url) !== WebViewNavigation.allowInWebView
    ) {
      return;
    }
    this._startPagePending = false;
    const site = this.#siteOrigin();
    const served = parseUrlLenient(url)?.origin ?? url;
    if (served !== site) {
      this.#host.debugLog(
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
    if (parseUrlLenient(request.url) === undefined) {
      return NavigationDecision.prevent;
    }
    const refusal = this.#launches.refusal(
      request.url,
      request.userGesture,
      this.#now(),
    );
    if (refusal === undefined) {
      // As reported: any text of the parser's would be another URL to the
      // app that receives it.
      void this._startLaunch(request.url);
    } else {
      this.#host.debugLog(refusal);
    }
    return NavigationDecision.prevent;
  }

  // A launcher that throws at once (Linking.openURL does for '') must not
  // take the decision with it: a web view left without one may follow.
  async _startLaunch(url: string): Promise<void> {
    const generation = this.#generation;
    await this.#launches.hold(
      launchLink(url, {
        launch: link => this.props.launchExternal(link),
        load: fallback => {
          void this._controller.loadUrl(fallback);
        },
        stillWanted: () => this.#mounted && generation === this.#generation,
      }),
    );
  }

  async _handleBack(): Promise<void> {
    if (this.#rendererDeaths.stopped) {
      // The new view shows nothing and has no history to go back in: back
      // returns to the site rather than leaving a blank app.
      this.#userNavigated();
      void this._controller.loadUrl(this.#startPage());
      return;
    }
    const action = (await this._controller.canGoBack())
      ? BackAction.navigateBack
      : BackAction.exitApp;
    if (action === BackAction.exitApp) {
      await this.#host.exitApp();
    } else {
      this.#userNavigated();
      await this._controller.goBack();
    }
  }

  /** A message posted on the channel; only the site's own documents are obeyed. */
  onChannelMessage(text: string, senderOrigin: string | undefined): void {
    if (senderOrigin !== undefined && senderOrigin === this.#siteOrigin()) {
      this._handleAuthMessage(text);
    }
  }

  async _wirePush(): Promise<void> {
    // Not behind push: a link to the site opens also with push off or a
    // token request that never answers.
    void this._wireAppLinks();
    const generation = this.#generation;
    const stillMounted = () => this.#mounted && this.#generation === generation;
    const { tokenSource, deepLinks } = this.props;
    if (tokenSource !== undefined) {
      const token = await tokenSource.currentToken();
      if (!stillMounted()) {
        return;
      }
      this._fcmToken = token;
      this._forwardToken();
      this._subscriptions.push(
        tokenSource.tokenRefreshes.listen(refreshed => {
          this._fcmToken = refreshed;
          this._forwardToken();
        }),
      );
    }
    if (deepLinks !== undefined) {
      const initial = await deepLinks.initialDeepLink();
      if (!stillMounted()) {
        return;
      }
      if (initial !== undefined) {
        this._openDeepLink(initial);
      }
      this._subscriptions.push(
        deepLinks.onDeepLink.listen(url => this._openDeepLink(url)),
      );
    }
  }

  /**
   * Opens the link that launched the app, after the start page, whose load is
   * already requested, and every link that comes while it runs.
   */
  async _wireAppLinks(): Promise<void> {
    const { appLinks } = this.props;
    if (appLinks === undefined) {
      return;
    }
    const generation = this.#generation;
    // Listening first loses no link that comes while the initial one is asked
    // for; being newer, such a link wins over it.
    let opened = false;
    this._subscriptions.push(
      appLinks.onAppLink.listen(link => {
        opened = this._openAppLink(link) || opened;
      }),
    );
    const initial = await appLinks.initialAppLink();
    if (
      initial !== undefined &&
      !opened &&
      this.#mounted &&
      generation === this.#generation
    ) {
      this._openAppLink(initial);
    }
  }

  /**
   * Loads a link that opened the app when it is a page of the site, as it
   * came: a parser's normal form would change its fragment or a stray "%".
   */
  _openAppLink(link: string): boolean {
    if (!isSiteLink(link, this.props.initialUrl)) {
      this.#host.debugLog(`Not a link to the site, left alone: ${link}`);
      return false;
    }
    this._openDeepLink(link);
    return true;
  }

  _forwardToken(): void {
    if (this._pageLoaded && this._fcmToken !== undefined) {
      // The token is a credential: the check runs in the document that
      // receives it, which may have changed since the page finished.
      const origin = jsonStringLiteral(this.#siteOrigin() ?? '');
      void this._controller.evaluateJavascript(
        `if (window.location.origin === ${origin}) ${fcmTokenBridgeScript(
          this._fcmToken,
        )}`,
      );
    }
  }

  _signalAppContext(): void {
    if (this._pageLoaded) {
      void this._controller.evaluateJavascript(appContextScript);
    }
  }

  _handleAuthMessage(text: string): void {
    if (isLogoutMessage(text)) {
      this._unregister();
    }
  }

  _unregister(): void {
    this._fcmToken = undefined;
    void this.props.tokenSource?.unregister();
  }

  _openDeepLink(url: ParsedUrl | string): void {
    this.#userNavigated();
    void this._controller.loadUrl(String(url));
  }

  // The user's own load takes the place of one waiting for the app to be shown.
  #userNavigated(): void {
    this.#rendererDeaths.userNavigated();
    this.#recoveryWhenActive = undefined;
  }

  #startPage(): string {
    return String(parseUrlStrict(this.props.initialUrl));
  }

  #now(): number {
    return this.#host.now?.() ?? Date.now();
  }

  // Asked for on every message and token: parsed again only when a host
  // hands in another start page.
  #site:
    | { readonly url: string; readonly origin: string | undefined }
    | undefined;

  #siteOrigin(): string | undefined {
    const { initialUrl } = this.props;
    if (this.#site?.url !== initialUrl) {
      this.#site = {
        url: initialUrl,
        origin: parseUrlLenient(initialUrl)?.origin,
      };
    }
    return this.#site.origin;
  }
}
