import type { Page } from 'playwright-core';
import {
  NavigationDecision,
  WindowDecision,
  type WebViewController,
  type WebViewEvents,
} from '../../src/shell/hostContract';
import {
  attachWebView,
  type ChromiumWebView,
  type PageController,
} from './attach';

export interface RecreatableWebView {
  readonly controller: WebViewController;
  /** The page that shows the web view: a new one each time it is recreated. */
  readonly page: Page;
  /**
   * Resolves once every event that Chromium sent so far has been reported,
   * and the page has run every script asked for meanwhile: the view's
   * session delivers in order, so one evaluation on it waits out the events
   * and a second what they started.
   */
  settled(): Promise<void>;
  dispose(): Promise<void>;
}

interface PageView {
  readonly page: Page;
  readonly view: ChromiumWebView;
  alive(): boolean;
}

/**
 * The web view on one page at a time, behind one controller. A crashed page
 * cannot be used again, so `recreateView` opens a new page in the same
 * context, attaches a new web view to it and closes the dead one; calls made
 * meanwhile wait for the new view. `onPage` sees each new page before it
 * loads anything, and the new view waits for it.
 */
export async function attachRecreatableWebView(
  first: Page,
  events: WebViewEvents,
  onPage: (page: Page) => Promise<void> | undefined = () => undefined,
  now?: () => number,
): Promise<RecreatableWebView> {
  let shown = first;
  let ready: Promise<PageView> = attachReporting(first, events, now);
  await ready;
  // A request that the renderer's death cuts short fails as the page goes;
  // in the WebView it would just go unanswered.
  const toCurrent = async <T>(
    request: (view: PageController) => Promise<T>,
  ): Promise<T | undefined> => {
    const { view, alive } = await ready;
    try {
      return await request(view.controller);
    } catch (error) {
      if (alive()) {
        throw error;
      }
      return undefined;
    }
  };

  const controller: WebViewController = {
    loadUrl: async url => toCurrent(view => view.loadUrl(url)),
    // A new view's documents asked for nothing.
    navigateFromPage: async (request, url) =>
      toCurrent(view => view.navigateFromPage(request, url)),
    evaluateJavascript: script =>
      toCurrent(view => view.evaluateJavascript(script)),
    canGoBack: async () => (await toCurrent(view => view.canGoBack())) ?? false,
    goBack: async () => toCurrent(view => view.goBack()),
    print: async () => toCurrent(view => view.print()),
    window: {
      canGoBack: async () =>
        (await toCurrent(view => view.window.canGoBack())) ?? false,
      goBack: async () => toCurrent(view => view.window.goBack()),
      close: async () => toCurrent(view => view.window.close()),
    },
    recreateView() {
      const before = ready;
      ready = (async () => {
        const dead = await before;
        // Closed first, as a crashed page's session never lets go, and the
        // dead view's routes would turn the new page's requests away.
        await dead.page.close().catch(() => {});
        await dead.view.dispose();
        shown = await dead.page.context().newPage();
        const [view] = await Promise.all([
          attachReporting(shown, events, now),
          onPage(shown),
        ]);
        return view;
      })();
    },
  };

  return {
    controller,
    get page() {
      return shown;
    },
    async settled() {
      for (let round = 0; round < 2; round++) {
        // A document going away fails the evaluation, after all before it.
        await controller.evaluateJavascript('').catch(() => {});
      }
    },
    async dispose() {
      await (await ready).view.dispose();
    },
  };
}

// Playwright tells no kill from a crash: a renderer that the system ends for
// memory also shows as a crash.
async function attachReporting(
  page: Page,
  events: WebViewEvents,
  now: (() => number) | undefined,
): Promise<PageView> {
  let alive = true;
  page.once('crash', () => {
    alive = false;
    events.onRenderProcessGone(true);
  });
  const view = await attachWebView(
    page,
    whileAlive(() => alive, events),
    now,
  );
  return { page, view, alive: () => alive };
}

// What the dead page's session still reports (a load it cut short) is of no
// view the shell has.
function whileAlive(
  alive: () => boolean,
  events: WebViewEvents,
): WebViewEvents {
  return {
    onPageStarted: () => alive() && events.onPageStarted(),
    onProgress: percent => alive() && events.onProgress(percent),
    onPageFinished: url => alive() && events.onPageFinished(url),
    onLoadError: () => alive() && events.onLoadError(),
    onUrlChanged: url => alive() && events.onUrlChanged(url),
    handleNavigationRequest: request =>
      alive()
        ? events.handleNavigationRequest(request)
        : NavigationDecision.prevent,
    handleWindowRequest: request =>
      alive() ? events.handleWindowRequest(request) : WindowDecision.refuse,
    onWindowClosed: () => alive() && events.onWindowClosed(),
    onHttpAuthRequest: (challenge, answer) =>
      alive() ? events.onHttpAuthRequest(challenge, answer) : answer(undefined),
    onChannelMessage: (text, senderOrigin) =>
      alive() && events.onChannelMessage(text, senderOrigin),
    onRenderProcessGone: didCrash =>
      alive() && events.onRenderProcessGone(didCrash),
  };
}
