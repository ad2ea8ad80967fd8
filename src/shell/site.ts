import { parseUrlLenient, parseUrlStrict } from '../common/url';
import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from '../webview/navigationPolicy';

/** The site that the shell shows, as the current start page gives it. */
export class ShellSite {
  private readonly initialUrl: () => string;
  // Asked for on every message and token: parsed again only when a host
  // hands in another start page.
  private parsed:
    | { readonly url: string; readonly origin: string | undefined }
    | undefined;
  // Until the start page has finished or failed.
  private startPagePending = false;

  /** `initialUrl` reads the start page of the current screen description. */
  constructor(initialUrl: () => string) {
    this.initialUrl = initialUrl;
  }

  startPage(): string {
    return String(parseUrlStrict(this.initialUrl()));
  }

  origin(): string | undefined {
    const url = this.initialUrl();
    if (this.parsed?.url !== url) {
      this.parsed = { url, origin: parseUrlLenient(url)?.origin };
    }
    return this.parsed.origin;
  }

  /** The start page's load is requested. */
  startPageRequested(): void {
    this.startPagePending = true;
  }

  /** A load failed: the start page, if it was pending, will not finish. */
  loadFailed(): void {
    this.startPagePending = false;
  }

  /**
   * A page finished at url: the debug-log line when it is the start page and
   * was served from another origin. A site set to an origin that only
   * redirects (to "www.", to a login host) loses the token and its logout
   * without a sign of why.
   */
  finished(url: string): string | undefined {
    // The web view's own blank page may finish before the start page.
    if (
      !this.startPagePending ||
      resolveWebViewNavigation(url) !== WebViewNavigation.allowInWebView
    ) {
      return undefined;
    }
    this.startPagePending = false;
    const site = this.origin();
    const served = parseUrlLenient(url)?.origin ?? url;
    return served === site
      ? undefined
      : `The start page finished on ${served}, not on the site's origin ${site}: ` +
          'its pages get no token and their logout is ignored. ' +
          'Set the site to the origin that serves its pages.';
  }
}
