import { isSiteDocument } from '../webview/sitePowers';
import {
  WindowDecision,
  type WindowController,
  type WindowRequest,
} from './hostContract';

/**
 * Which document may open a window, decided on what the platform reports
 * of the asker:
 *
 * - none without a user activation not yet spent: `null`;
 * - the window's own documents: the window navigates in place, as a view
 *   with one window does (it is not the site's page, whatever it shows);
 * - an inner frame whose origin is not its page's, or opaque (an ad, a
 *   sandboxed frame): nothing, `null`;
 * - the page's top-level document of the site's origin, while no window is
 *   shown: a window, a tab of its own as a browser would open it, for a
 *   sign-in or payment flow and for a `target=_blank` link alike;
 * - any other (a page of another origin, an opaque page, a frame of the
 *   page's own origin): the page navigates in place.
 */
export function windowDecision(
  request: WindowRequest,
  siteOrigin: string | undefined,
  windowShown: boolean,
): WindowDecision {
  const { opener, topLevel, inWindow, userActivation } = request;
  if (userActivation !== true) {
    return WindowDecision.refuse;
  }
  if (inWindow === true) {
    return WindowDecision.navigateInPlace;
  }
  // An opaque origin is no origin's same, not even another opaque one's.
  if (
    topLevel === false &&
    (opener.origin === undefined ||
      opener.origin === 'null' ||
      opener.origin !== opener.topOrigin)
  ) {
    return WindowDecision.refuse;
  }
  if (topLevel !== false && isSiteDocument(opener, siteOrigin)) {
    return windowShown ? WindowDecision.refuse : WindowDecision.open;
  }
  return WindowDecision.navigateInPlace;
}

/** What the shell's window needs of it. */
export interface WindowHost {
  /** The window's controller, once the view is set up. */
  controller(): WindowController;
  /** The window is shown or gone. */
  shownChanged(shown: boolean): void;
  siteOrigin(): string | undefined;
}

/** The one window that the page may have open over it. */
export class ShellWindow {
  private readonly host: WindowHost;
  private _shown = false;

  constructor(host: WindowHost) {
    this.host = host;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The decision on a request, and the window shown when it opens. */
  decide(request: WindowRequest): WindowDecision {
    const decision = windowDecision(
      request,
      this.host.siteOrigin(),
      this._shown,
    );
    if (decision === WindowDecision.open) {
      this.setShown(true);
    }
    return decision;
  }

  /** It closed itself, or its view is gone. */
  closed(): void {
    this.setShown(false);
  }

  /** The user closes it; the page is left where it was. */
  async close(): Promise<void> {
    if (this._shown) {
      this.setShown(false);
      await this.host.controller().close();
    }
  }

  /** Back while it is shown: back in the window, or it closes when it cannot go back. */
  async back(): Promise<void> {
    const window = this.host.controller();
    if (await window.canGoBack()) {
      await window.goBack();
    } else {
      await this.close();
    }
  }

  private setShown(shown: boolean): void {
    if (shown !== this._shown) {
      this._shown = shown;
      this.host.shownChanged(shown);
    }
  }
}
