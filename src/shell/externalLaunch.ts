import { jsonStringLiteral } from '../common/text';
import { parseIntentUrl, storePageUrl } from '../webview/intentUrl';
import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from '../webview/navigationPolicy';

/**
 * The shortest time, in milliseconds, from one external launch to the next: a
 * page that navigates in a loop would otherwise keep the user in another app.
 */
export const launchIntervalMs = 1000;

/**
 * A launch takes the user out of the app, so a page gets one per interval
 * and none while the last is still being handed over.
 */
export class LaunchGate {
  #lastLaunchAt: number | undefined;
  // From a launch's start until the launcher has settled its last attempt.
  #pending = false;

  /**
   * The debug-log line for a launch of `url` that may not go at `now`, or
   * undefined when it may; then the interval starts from `now`.
   */
  refusal(
    url: string,
    userGesture: boolean | undefined,
    now: number,
  ): string | undefined {
    const last = this.#lastLaunchAt;
    // A clock set back holds nothing back.
    const recent =
      last !== undefined && now >= last && now - last < launchIntervalMs;
    const reason =
      userGesture === false
        ? 'no user gesture started it'
        : this.#pending
        ? 'another launch is still being handed over'
        : recent
        ? `another launch started less than ${launchIntervalMs} ms before`
        : undefined;
    if (reason === undefined) {
      this.#lastLaunchAt = now;
      return undefined;
    }
    return `Launch of ${jsonStringLiteral(url)} dropped: ${reason}.`;
  }

  /** Holds the gate shut while `launch` is under way. */
  async hold(launch: Promise<void>): Promise<void> {
    this.#pending = true;
    try {
      await launch;
    } finally {
      this.#pending = false;
    }
  }
}

/** What the attempts of one link may do. */
export interface LaunchAttempts {
  /** The shell's launcher: resolves when an app took the URL, rejects when none did. */
  launch(url: string): Promise<boolean>;
  /** Loads an http(s) fallback in the web view. */
  load(url: string): void;
  /** False once the screen that asked is gone. */
  stillWanted(): boolean;
}

/**
 * Launches the URL; an intent: URL as a browser opens it: the app that its
 * scheme names, else its http(s) fallback in the web view, else the store
 * page of its package. What fails last is left to the caller.
 */
export async function launchLink(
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
