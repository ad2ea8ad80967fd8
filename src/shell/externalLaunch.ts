import { isWithin } from '../common/clock';
import { jsonStringLiteral } from '../common/text';
import { parseUrlLenient } from '../common/url';
import { activationLifetimeMs } from '../webview/activation';
import { parseIntentUrl, storePageUrl } from '../webview/intentUrl';
import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from '../webview/navigationPolicy';
import { NavigationDecision, type NavigationRequest } from './hostContract';

/**
 * The shortest time, in milliseconds, from one external launch to the next,
 * for a host that cannot tell which user activation a navigation rests on:
 * a page that navigates in a loop would otherwise keep the user in another
 * app. Where the host tells, the activation rule below takes its place.
 */
export const launchIntervalMs = 1000;

/**
 * One launch per user activation, as a browser launches apps: a navigation
 * launches only on an activation that the host ties it to (the user's tap,
 * or the tapped navigation that it redirects or follows) that is at most
 * `activationLifetimeMs` old and that no launch has spent; the launch spends
 * it. A host that cannot tell the activation falls back to one launch per
 * interval and none while the last is still being handed over.
 */
export class LaunchGate {
  private lastLaunchAt: number | undefined;
  // The launches from whose start the launcher has not settled the last
  // attempt; they overlap where activations let them.
  private pending = 0;
  // The latest activation that a launch spent: none at or before it counts.
  private spentActivation: number | undefined;

  /**
   * The debug-log line for a launch of the request's URL that may not go at
   * `now`, or undefined when it may; then it spends the request's
   * activation (or starts the interval).
   */
  refusal(request: NavigationRequest, now: number): string | undefined {
    const reason =
      request.activation === undefined
        ? this.withoutActivation(request.userGesture, now)
        : this.onActivation(request.activation, now);
    return reason === undefined
      ? undefined
      : `Launch of ${jsonStringLiteral(request.url)} dropped: ${reason}.`;
  }

  private onActivation(activation: number, now: number): string | undefined {
    const spent = this.spentActivation;
    // A clock set back holds nothing back.
    const reason =
      now - activation > activationLifetimeMs
        ? `the user's activation is more than ${activationLifetimeMs} ms old`
        : spent !== undefined && activation <= spent
        ? "the user's activation started a launch already"
        : undefined;
    if (reason === undefined) {
      this.spentActivation = activation;
      this.lastLaunchAt = now;
    }
    return reason;
  }

  private withoutActivation(
    userGesture: boolean | undefined,
    now: number,
  ): string | undefined {
    const recent = isWithin(this.lastLaunchAt, now, launchIntervalMs);
    const reason =
      userGesture === false
        ? 'no user gesture started it'
        : this.pending > 0
        ? 'another launch is still being handed over'
        : recent
        ? `another launch started less than ${launchIntervalMs} ms before`
        : undefined;
    if (reason === undefined) {
      this.lastLaunchAt = now;
    }
    return reason;
  }

  /** Holds the gate shut, for launches without a known activation, while `launch` is under way. */
  async hold(launch: Promise<void>): Promise<void> {
    this.pending += 1;
    try {
      await launch;
    } finally {
      this.pending -= 1;
    }
  }
}

/** What the shell's launches need of it. */
export interface LaunchHost {
  /** The shell's launcher, as in LaunchAttempts. */
  launch(url: string): Promise<boolean>;
  /** The page that made `request` navigates to url itself, if it is still shown and the request is its own (see `WebViewController.navigateFromPage`). */
  navigateFromPage(request: NavigationRequest, url: string): void;
  /** The site's origin, whose URLs never leave the app through the launcher. */
  siteOrigin(): string | undefined;
  /** Milliseconds on the host's clock. */
  now(): number;
  debugLog(line: string): void;
  /** A check that turns false once the screen that asks now is gone. */
  wantedFromNow(): () => boolean;
}

/** The page's navigations that leave the web view for another application. */
export class ExternalLaunches {
  private readonly gate = new LaunchGate();
  private readonly host: LaunchHost;

  constructor(host: LaunchHost) {
    this.host = host;
  }

  /**
   * The decision on a navigation of the main frame: http(s) is followed;
   * anything else is prevented and, when it parses and may launch now,
   * handed to an external application. A failed launch is left to the
   * platform's report.
   */
  decide(request: NavigationRequest): NavigationDecision {
    const { url } = request;
    if (resolveWebViewNavigation(url) === WebViewNavigation.allowInWebView) {
      return NavigationDecision.follow;
    }
    if (parseUrlLenient(url) === undefined) {
      return NavigationDecision.prevent;
    }
    const refusal = this.gate.refusal(request, this.host.now());
    if (refusal !== undefined) {
      this.host.debugLog(refusal);
      return NavigationDecision.prevent;
    }
    // Android would hand the site's own URL straight back to the app as an
    // App Link, which the app loads as the user's: the page's own link
    // instead, on the same activation as any launch.
    const own = siteAppUrl(url, this.host.siteOrigin());
    if (own !== undefined) {
      this.host.navigateFromPage(request, own);
    } else {
      // As reported: any text of the parser's would be another URL to the
      // app that receives it.
      void this.start(request);
    }
    return NavigationDecision.prevent;
  }

  /**
   * The attempts for the request's URL, under way until the launcher has
   * settled the last; nobody waits for it, so that its failure is left to the
   * platform's report. A fallback is the asking page's own navigation, as in
   * a browser: the site sees it come from that page.
   */
  // A launcher that throws at once (Linking.openURL does for '') must not
  // take the decision with it: a web view left without one may follow.
  async start(request: NavigationRequest): Promise<void> {
    const { host } = this;
    await this.gate.hold(
      launchLink(request.url, {
        launch: link => host.launch(link),
        load: fallback => host.navigateFromPage(request, fallback),
        stillWanted: host.wantedFromNow(),
      }),
    );
  }
}

/** The app URL of an intent: URL when it is on the site's origin. */
function siteAppUrl(
  url: string,
  siteOrigin: string | undefined,
): string | undefined {
  const appUrl = parseIntentUrl(url)?.appUrl;
  return appUrl !== undefined &&
    siteOrigin !== undefined &&
    parseUrlLenient(appUrl)?.origin === siteOrigin
    ? appUrl
    : undefined;
}

/** What the attempts of one link may do. */
export interface LaunchAttempts {
  /** The shell's launcher: resolves when an app took the URL, rejects when none did. */
  launch(url: string): Promise<boolean>;
  /** Loads an http(s) fallback in the web view, as the page's navigation. */
  load(url: string): void;
  /** False once the screen that asked is gone. */
  stillWanted(): boolean;
}

/**
 * Launches the URL; an intent: URL as a browser opens it: the app that its
 * scheme names, else its http(s) fallback in the web view, else the store
 * page of its package. What fails last is left to the caller.
 */
async function launchLink(
  url: string,
  { launch, load, stillWanted }: LaunchAttempts,
): Promise<void> {
  const intent = parseIntentUrl(url);
  if (intent === undefined) {
    await launch(url);
    return;
  }
  const { appUrl, browserFallbackUrl, packageName } = intent;
  const fallback =
    browserFallbackUrl !== undefined &&
    resolveWebViewNavigation(browserFallbackUrl) ===
      WebViewNavigation.allowInWebView
      ? browserFallbackUrl
      : undefined;
  const store =
    packageName === undefined ? undefined : storePageUrl(packageName);
  if (appUrl !== undefined) {
    if (fallback === undefined && store === undefined) {
      await launch(appUrl);
      return;
    }
    if ((await appTook(launch, appUrl)) || !stillWanted()) {
      return;
    }
  }
  if (fallback !== undefined) {
    load(fallback);
  } else {
    await launch(store ?? url);
  }
}

// Only a failure says that no application took the URL; the next step is
// the answer to it.
async function appTook(
  launch: (url: string) => Promise<boolean>,
  url: string,
): Promise<boolean> {
  try {
    await launch(url);
    return true;
  } catch {
    return false;
  }
}
