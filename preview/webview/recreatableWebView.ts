import type { CDPSession, Page } from 'playwright-core';
import {
  NavigationDecision,
  WindowDecision,
  type WebViewController,
  type WebViewEvents,
} from '../../src/shell/hostContract';
import {
  attachWebView,
  type ChromiumWebView,
  type AttachOptions,
  type PageController,
} from './attach';

export interface RecreatableWebView {
  readonly controller: WebViewController;
  /** The page that shows the web view: a new one each time it is recreated. */
  readonly page: Page;
  /** The page of the window shown over it, while there is one. */
  readonly window: Page | undefined;
  /**
   * Resolves once every event that Chromium sent so far has been reported,
   * and the page has run every script asked for meanwhile: the view's
   * session delivers in order, so one evaluation on it waits out the events
   * and a second what they started.
   */
  settled(): Promise<void>;
  dispose(): Promise<void>;
}

export interface ViewOptions extends AttachOptions {
  /** Sees each new page, with the view's DevTools session, before it loads anything; the view waits for it. */
  readonly onPage?: (
    page: Page,
    session: CDPSession,
  ) => Promise<void> | undefined;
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
 * meanwhile wait for the new view.
 */
export async function attachRecreatableWebView(
  first: Page,
  events: WebViewEvents,
  options: ViewOptions,
): Promise<RecreatableWebView> {
  let shown = first;
  const attach = (page: Page) => attachReporting(page, events, options);
  let ready: Promise<PageView> = attach(first);
  let current: PageView | undefined = await ready;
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
        current = undefined;
        shown = await dead.page.context().newPage();
        current = await attach(shown);
        return current;
      })();
    },
  };

  return {
    controller,
    get page() {
      return shown;
    },
    get window() {
      return current?.view.window;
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
  { onPage = () => undefined, ...options }: ViewOptions,
): Promise<PageView> {
  let alive = true;
  page.once('crash', () => {
    alive = false;
    events.onRenderProcessGone(true);
  });
  // One session for the view and for what else watches the page: each
  // session more has Chromium report the page's events once more.
  const session = await page.context().newCDPSession(page);
  const [view] = await Promise.all([
    attachWebView(
      page,
      session,
      whileAlive(() => alive, events),
      options,
    ),
    onPage(page, session),
  ]);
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
