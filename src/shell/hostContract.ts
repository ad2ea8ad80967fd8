import type { AppLinkRequests } from './appLinks';
import type { PushSources } from '../push/pushService';
import type { ShareContent, ShareResult } from '../webview/pageShare';
import type { AskingDocument } from '../webview/sitePowers';

/** A main-frame navigation as the web view reports it to the shell. */
export interface NavigationRequest {
  readonly url: string;
  /**
   * Whether a user's gesture started it, where the platform can tell (for a
   * redirect, the gesture of the navigation it came from): false when it is
   * known not to; undefined when the host cannot tell.
   */
  readonly userGesture?: boolean;
  /**
   * The user activation that the platform ties the navigation to, as the
   * time on the host's clock of the user's input (a tap, a key) that it
   * rests on: its own gesture's, or for a redirect of a tapped navigation,
   * or a navigation that the page made without a gesture while the tapped
   * one loads, that tapped navigation's. One activation launches once (see
   * `LaunchGate`); undefined when the host knows of none, and then a
   * navigation without a gesture launches nothing.
   */
  readonly activation?: number;
  /** Made by the window's document (see `WindowRequest`); absent for the page's. */
  readonly inWindow?: boolean;
}

/**
 * A document's request to open a window (`window.open`, a link or a form
 * with a target), as the platform reports it, never as the page claims it.
 */
export interface WindowRequest {
  /** The URL that the window is to show, as reported; '' for none (about:blank). */
  readonly url: string;
  /** The asking document, as `AskingDocument` describes it (opaque: "null"). */
  readonly opener: AskingDocument;
  /**
   * Whether the asking document is its view's top-level document: false for
   * an inner frame; undefined where the platform does not say, and then the
   * top-level document is taken for it (Android's WebView).
   */
  readonly topLevel?: boolean;
  /** Made in the window's view, not the page's. */
  readonly inWindow?: boolean;
  /**
   * Whether the asking document had a user activation not yet spent, as the
   * engine records it (opening spends it); undefined when the host cannot tell.
   */
  readonly userActivation?: boolean;
}

/** The shell's answer to a window request. */
export enum WindowDecision {
  /** The window opens over the page, with its opener. */
  open,
  /**
   * No window: the asking view's top-level document navigates to the URL
   * itself, as Android's WebView with one window does, and that navigation
   * goes to `handleNavigationRequest` like the page's own.
   */
  navigateInPlace,
  /** Nothing opens: `window.open` returns null. */
  refuse,
}

/**
 * The window that the page opened, as the shell drives it: shown over the
 * page, with its opener, without the token, the channel or the page script,
 * its main-frame navigations put to `handleNavigationRequest` with
 * `inWindow`.
 */
export interface WindowController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Closes it as `window.close()` would: its opener sees it closed; the page stays as it is. */
  close(): Promise<void>;
}

/** A server's HTTP authentication challenge (Basic, Digest), as the platform reports it. */
export interface HttpAuthChallenge {
  /** The host that asks, as the platform reports it. */
  readonly host: string;
  readonly realm: string;
  /** The server refused the credentials last given for this request. */
  readonly retry: boolean;
  /**
   * False for a subresource or an inner frame of a host other than its
   * view's top-level document's; undefined when the host cannot tell.
   */
  readonly sameHostAsPage?: boolean;
}

/** What the user typed into the authentication dialog. */
export interface HttpAuthCredentials {
  readonly userName: string;
  readonly password: string;
}

/** Answers one challenge: the credentials to retry with, or undefined to cancel (the 401 page). */
export type HttpAuthAnswer = (
  credentials: HttpAuthCredentials | undefined,
) => void;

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
  /**
   * Navigates the main frame to url as the document that made `request`
   * would itself, so that the server sees that document's origin, cookies
   * and referrer policy, never the app's own load; nothing when that
   * document is no longer shown, or when the host cannot tell that the
   * request is that document's own navigation rather than one that a frame
   * of another origin made of the whole view. A host that cannot tell one document of an
   * origin from another may let a later document of the same origin make it.
   */
  navigateFromPage(request: NavigationRequest, url: string): Promise<void>;
  /** Evaluates script in the main frame's current document. */
  evaluateJavascript(script: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Opens the platform's print dialog for the main frame's document (on
   * Android, Android's print service with the WebView's print adapter);
   * resolves when the dialog is gone, rejects when it cannot open.
   */
  print(): Promise<void>;
  /** The window that the page opened, while `windowShown`. */
  readonly window: WindowController;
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
   * started it, at `url`, its URL after any redirects. Reported once per load,
   * and again, without a start, at each change of the URL within the
   * document that keeps it but for the fragment, as Android's WebView does.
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
   * itself) and the activation it rests on in `activation`; one that cannot
   * leaves them out, and launches fall to the interval alone. The host
   * knows which document made the request, for `navigateFromPage`. The
   * window's navigations come here too, with `inWindow`, and none of its
   * other page events.
   */
  handleNavigationRequest(request: NavigationRequest): NavigationDecision;
  /**
   * A document of the page or the window asks for a window, to be answered
   * at once; a host that must decide before JavaScript can (Android) decides
   * by the same rule and reports what it did.
   */
  handleWindowRequest(request: WindowRequest): WindowDecision;
  /**
   * The window is gone without the shell closing it: `window.close()` in it,
   * its renderer gone. Reported once per window that the shell let open.
   */
  onWindowClosed(): void;
  /**
   * A server asks the page or the window for credentials; `answer` is
   * called once, now or later. Asked again, with `retry`, when the server
   * refuses what the user gave.
   */
  onHttpAuthRequest(challenge: HttpAuthChallenge, answer: HttpAuthAnswer): void;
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
  /** Writes one line to the platform's debug log. */
  debugLog(line: string): void;
  /**
   * Opens the phone's share sheet with what a page of the site shares;
   * resolves how it ended, as far as the platform tells, and rejects when it
   * cannot open. Without it a page's share is refused.
   */
  share?(content: ShareContent): Promise<ShareResult>;
  /**
   * Shows the authentication dialog for `challenge` (realm and host, user
   * name and password); resolves what the user typed on OK, undefined on
   * Cancel. Without it every challenge is cancelled.
   */
  askCredentials?(
    challenge: HttpAuthChallenge,
  ): Promise<HttpAuthCredentials | undefined>;
  /** Milliseconds on the host's clock, which spaces launches and tells renderer deaths in quick succession; Date.now when the host has none. */
  now?(): number;
}

/**
 * What a host shows of the shell, as one immutable value: the same object
 * until one of its fields changes, so that a host compares it by reference.
 */
export interface ShellSnapshot {
  /** A page is loading: the indicator is shown. */
  readonly isLoading: boolean;
  /** The shell knows an FCM registration token. */
  readonly tokenKnown: boolean;
  /** The page's window is shown over it, with a way to close it. */
  readonly windowShown: boolean;
  /**
   * The page that the app was launched to has first finished loading or
   * failed: the start page, or the page of a link that opened the app while
   * it started, once every such link is decided. A host's splash stays until
   * then.
   */
  readonly launchShown: boolean;
}

/** Every shell state's first snapshot, the same object. */
export const initialShellSnapshot: ShellSnapshot = Object.freeze({
  isLoading: true,
  tokenKnown: false,
  windowShown: false,
  launchShown: false,
});
