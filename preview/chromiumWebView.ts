import type { CDPSession, Page, Request, Route } from 'playwright-core';
import {
  NavigationDecision,
  type WebViewController,
  type WebViewEvents,
} from '../src/shell/shellState';
import { openChannel } from './channel';
import { BackHistory } from './history';

/** The controller of one page; a new page takes the place of one whose renderer died. */
export type PageController = Omit<WebViewController, 'recreateView'>;

export interface ChromiumWebView {
  readonly controller: PageController;
  dispose(): Promise<void>;
}

/**
 * Makes one Playwright page behave as the app's WebView for the shell: its
 * navigations, page events and channel go to `events`, and the controller
 * drives it, through a DevTools session of its own.
 */
export async function attachWebView(
  page: Page,
  events: WebViewEvents,
): Promise<ChromiumWebView> {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  // A page's main frame has its target's id, across navigations.
  const mainFrame = targetInfo.targetId;
  const history = await BackHistory.of(session);
  const requests = putNavigationRequests(session, mainFrame, events, history);
  const stopOpeningWindows = await openWindowsInPlace(
    page,
    session,
    requests.follows,
  );
  reportPageEvents(session, mainFrame, events, history);

  await Promise.all([
    session.send('Page.enable'),
    session.send('Network.enable'),
  ]);
  await openChannel(session, mainFrame, events);
  await session.send('Fetch.enable', {
    patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
  });
  const view = drive(session, history, requests);
  return {
    controller: view.controller,
    async dispose() {
      await stopOpeningWindows().catch(ignoreClosed);
      await view.dispose();
    },
  };
}

interface NavigationRequests {
  /** Puts url to the shell as a navigation of the page; true when it is followed. */
  follows(url: string, userGesture?: boolean): boolean;
  /** The next navigation is the shell's own: a load it started or a step back. */
  shellNavigates(): void;
}

// Only navigations that the page asked for, and redirect hops, are put to
// the shell: the WebView asks about neither its own loads nor history.
function putNavigationRequests(
  session: CDPSession,
  mainFrame: string,
  events: WebViewEvents,
  history: BackHistory,
): NavigationRequests {
  let pageRequested = false;
  const pageNavigations = new Set<string>();
  const follows = (url: string, userGesture?: boolean) =>
    events._handleNavigationRequest({ url, userGesture }) ===
    NavigationDecision.follow;

  session.on('Page.frameRequestedNavigation', event => {
    if (event.frameId !== mainFrame || event.disposition !== 'currentTab') {
      return;
    }
    if (/^https?:/i.test(event.url)) {
      pageRequested = true;
    } else {
      // Never reaches Fetch; Chromium drops it itself (see chromium.ts).
      // Chromium says nothing of a gesture here, but no refresh is one.
      const refresh =
        event.reason === 'metaTagRefresh' ||
        event.reason === 'httpHeaderRefresh';
      follows(event.url, refresh ? false : undefined);
    }
  });
  session.on('Page.frameStartedNavigating', event => {
    if (event.frameId !== mainFrame) {
      return;
    }
    if (pageRequested && event.navigationType === 'differentDocument') {
      pageNavigations.add(event.loaderId);
    }
    history.navigationStarted(event.navigationType);
    pageRequested = false;
  });
  session.on('Fetch.requestPaused', event => {
    const { requestId, request, frameId, networkId } = event;
    const asked =
      frameId === mainFrame &&
      (event.redirectedRequestId !== undefined ||
        (networkId !== undefined && pageNavigations.delete(networkId)));
    const follow = !asked || follows(request.url + (request.urlFragment ?? ''));
    void (
      follow
        ? session.send('Fetch.continueRequest', { requestId })
        : session.send('Fetch.failRequest', {
            requestId,
            errorReason: 'Aborted',
          })
    ).catch(ignoreClosed);
  });

  return {
    follows,
    shellNavigates: () => {
      pageRequested = false;
    },
  };
}

// target=_blank and window.open: the shell decides the URL as a navigation
// of this page, which loads it in place.
async function openWindowsInPlace(
  page: Page,
  session: CDPSession,
  follows: NavigationRequests['follows'],
): Promise<() => Promise<void>> {
  session.on('Page.windowOpen', event => {
    if (follows(event.url, event.userGesture)) {
      void session
        .send('Page.navigate', { url: event.url })
        .catch(ignoreClosed);
    }
  });
  // The new window itself loads nothing: a context's routes apply to a new
  // window from its first request. (Holding it with the protocol's
  // auto-attach can leave it paused in this page's renderer, and this page's
  // input with it.)
  const inPlace = (route: Route, request: Request) =>
    fromAnotherWindow(request, page)
      ? route.abort('aborted')
      : route.fallback();
  await page.context().route('**', inPlace);
  page.on('popup', popup => {
    void popup.close().catch(ignoreClosed);
  });
  // Left in place, it would turn away every request of a page that comes
  // after this one in the context.
  return () => page.context().unroute('**', inPlace);
}

function fromAnotherWindow(request: Request, page: Page): boolean {
  try {
    return request.frame().page() !== page;
  } catch {
    // A new window's first request comes before its frame exists.
    return request.isNavigationRequest();
  }
}

function reportPageEvents(
  session: CDPSession,
  mainFrame: string,
  events: WebViewEvents,
  history: BackHistory,
): void {
  const mainDocuments = new Set<string>();
  // The main frame's document, as the load event has no URL of its own.
  let documentUrl = '';
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === mainFrame) {
      history.navigationEnded();
      documentUrl = frame.url + (frame.urlFragment ?? '');
      // Chromium's error page for a failed load is no page start; its load
      // event still comes, as the failed load's finish.
      if (frame.unreachableUrl === undefined) {
        events.onPageStarted();
      }
    }
  });
  session.on('Page.loadEventFired', () => {
    events.onProgress(100);
    events.onPageFinished(documentUrl);
  });
  session.on('Network.requestWillBeSent', event => {
    if (event.type === 'Document' && event.frameId === mainFrame) {
      mainDocuments.add(event.requestId);
    }
  });
  session.on('Network.loadingFinished', event => {
    mainDocuments.delete(event.requestId);
  });
  session.on('Network.loadingFailed', event => {
    if (mainDocuments.delete(event.requestId)) {
      history.navigationEnded();
      // Replaced, stopped and aborted loads are no load error.
      if (!event.canceled) {
        events.onLoadError();
      }
    }
  });
}

function drive(
  session: CDPSession,
  history: BackHistory,
  requests: NavigationRequests,
): ChromiumWebView {
  let disposed = false;
  // Requests still under way when the view goes have nobody left to answer.
  const unlessDisposed = async <T>(request: Promise<T>) => {
    try {
      return await request;
    } catch (error) {
      if (disposed) {
        return undefined;
      }
      throw error;
    }
  };

  const controller: PageController = {
    async loadUrl(url) {
      requests.shellNavigates();
      await unlessDisposed(session.send('Page.navigate', { url }));
    },
    async evaluateJavascript(script) {
      const evaluated = await unlessDisposed(
        session.send('Runtime.evaluate', {
          expression: script,
          returnByValue: true,
        }),
      );
      // A script that throws fails inside the page only, as in the WebView.
      return evaluated?.exceptionDetails === undefined
        ? evaluated?.result.value
        : undefined;
    },
    async canGoBack() {
      return (await unlessDisposed(history.previousEntry())) !== undefined;
    },
    async goBack() {
      const previous = await unlessDisposed(history.previousEntry());
      if (previous !== undefined) {
        requests.shellNavigates();
        await unlessDisposed(history.goTo(previous));
      }
    },
  };

  return {
    controller,
    async dispose() {
      disposed = true;
      await session.detach().catch(ignoreClosed);
    },
  };
}

// A request that races the page's closing has nothing left to act on.
function ignoreClosed(): void {}
