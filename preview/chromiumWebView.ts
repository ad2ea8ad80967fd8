import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import {
  NavigationDecision,
  type NavigationRequest,
  type WebViewController,
  type WebViewEvents,
} from '../src/shell/hostContract';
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
 * drives it, through DevTools sessions of its own: one with the page, and
 * one with the browser for what concerns the windows the page opens.
 */
export async function attachWebView(
  page: Page,
  events: WebViewEvents,
): Promise<ChromiumWebView> {
  const browser = page.context().browser();
  if (browser === null) {
    throw new Error('The web view needs a page of a launched browser.');
  }
  // Set up in as few round trips as the order of the steps allows: each
  // session carries out its commands in the order they were sent.
  const [session, browserSession] = await bothOrNeither(
    page.context().newCDPSession(page),
    browser.newBrowserCDPSession(),
  );
  try {
    // Known before any event that concerns it: the page navigates only
    // after this set-up.
    const main: MainFrame = { id: '' };
    const history = new BackHistory(session);
    const requests = putNavigationRequests(session, main, events, history);
    const windows = openWindowsInPlace(
      page,
      session,
      browserSession,
      main,
      requests,
    );
    const gestureOf = reportPageEvents(session, main, events, history);
    decideDocumentRequests(browserSession, main, requests, windows, gestureOf);

    await Promise.all([
      session.send('Target.getTargetInfo').then(({ targetInfo }) => {
        // A page's main frame has its target's id, across navigations.
        main.id = targetInfo.targetId;
      }),
      history.ready,
      session.send('Page.enable'),
      session.send('Network.enable'),
      openChannel(session, main, events),
      stopNavigationsOffTheNetwork(session, main, requests),
      browserSession.send('Target.setDiscoverTargets', { discover: true }),
      // Every document of the browser, of this page's new windows too, from
      // their first request; the main frame's also at their response, for
      // redirects.
      browserSession.send('Fetch.enable', { patterns: interceptedDocuments }),
    ]);
    return drive(session, browserSession, history, requests);
  } catch (error) {
    await browserSession.detach().catch(ignoreClosed);
    await session.detach().catch(ignoreClosed);
    throw error;
  }
}

async function bothOrNeither(
  pageSession: Promise<CDPSession>,
  browserSession: Promise<CDPSession>,
): Promise<[CDPSession, CDPSession]> {
  const sessions = await Promise.allSettled([pageSession, browserSession]);
  const [first, second] = sessions;
  if (first.status === 'fulfilled' && second.status === 'fulfilled') {
    return [first.value, second.value];
  }
  for (const settled of sessions) {
    if (settled.status === 'fulfilled') {
      await settled.value.detach().catch(ignoreClosed);
    }
  }
  throw first.status === 'rejected'
    ? first.reason
    : (second as PromiseRejectedResult).reason;
}

/** The page's main frame, by the id that DevTools gives it. */
interface MainFrame {
  id: string;
}

/** What the web view holds at the network for the shell to decide. */
export const interceptedDocuments: {
  resourceType: 'Document';
  requestStage: 'Request';
}[] = [{ resourceType: 'Document', requestStage: 'Request' }];

interface NavigationRequests {
  /**
   * Puts url to the shell as a navigation of the page, asked by the document
   * whose world of the shell's has the context id `asker` (by default the
   * main frame's current one); true when it is followed.
   */
  follows(url: string, userGesture?: boolean, asker?: number): boolean;
  /** The main frame's current document, by the context id of the shell's world in it. */
  shownDocument: number | undefined;
  /** The shell's world in each document of the page, by context id, with its frame. */
  readonly worlds: Map<number, string>;
  /**
   * The user's tap opened a window for url, which the view navigates to
   * instead: the tap's gesture, which opening the window used up, is its.
   */
  windowTapped(url: string): void;
  /** The document that asked for a request the shell was given. */
  askerOf(request: NavigationRequest): number | undefined;
  /** Whether the main frame's navigation with this loader id is the page's own. */
  pageAsked(loaderId: string): boolean;
  /** The next navigation is the shell's own: a load it started or a step back. */
  shellNavigates(): void;
}

// Only navigations that the page asked for, and redirect hops, are put to
// the shell: the WebView asks about neither its own loads nor history.
function putNavigationRequests(
  session: CDPSession,
  main: MainFrame,
  events: WebViewEvents,
  history: BackHistory,
): NavigationRequests {
  let pageRequested = false;
  const pageNavigations = new Set<string>();
  const askers = new WeakMap<NavigationRequest, number>();
  // For the next request only: anything between takes it for a script's.
  let tappedWindow: string | undefined;
  const follows = (
    url: string,
    userGesture?: boolean,
    asker = requests.shownDocument,
  ) => {
    const tapped = tappedWindow === url;
    tappedWindow = undefined;
    const request: NavigationRequest = {
      url,
      userGesture: tapped || userGesture,
    };
    if (asker !== undefined) {
      askers.set(request, asker);
    }
    return (
      events.handleNavigationRequest(request) === NavigationDecision.follow
    );
  };

  session.on('Page.frameRequestedNavigation', event => {
    if (event.frameId !== main.id || event.disposition !== 'currentTab') {
      return;
    }
    if (/^https?:/i.test(event.url)) {
      pageRequested = true;
    } else {
      // One that the page's own document did not start (a frame of another
      // origin navigating the whole view, a script that ran before the stop
      // below), which that stop never sees. Chromium drops an app link
      // itself (see chromium.ts), and says nothing of a gesture or of who
      // asked: no refresh is one, and the frame that asked may be any.
      const refresh =
        event.reason === 'metaTagRefresh' ||
        event.reason === 'httpHeaderRefresh';
      const asker = requests.shownDocument;
      void (
        refresh
          ? Promise.resolve(false)
          : activated(session, [...requests.worlds.keys()])
      ).then(gesture => follows(event.url, gesture, asker));
    }
  });
  session.on('Page.frameStartedNavigating', event => {
    if (event.frameId !== main.id) {
      return;
    }
    if (pageRequested && event.navigationType === 'differentDocument') {
      pageNavigations.add(event.loaderId);
    }
    history.navigationStarted(event.navigationType);
    pageRequested = false;
  });

  const requests: NavigationRequests = {
    follows,
    shownDocument: undefined,
    worlds: new Map(),
    windowTapped: url => {
      tappedWindow = url;
    },
    askerOf: request => askers.get(request),
    pageAsked: loaderId => pageNavigations.delete(loaderId),
    shellNavigates: () => {
      pageRequested = false;
    },
  };
  return requests;
}

// Whether a document of these contexts has transient activation, as Blink
// gives a navigation the gesture of the frame that made it.
async function activated(
  session: CDPSession,
  contextIds: readonly number[],
): Promise<boolean> {
  const answers = await Promise.all(
    contextIds.map(contextId =>
      session
        .send('Runtime.evaluate', {
          expression: 'navigator.userActivation.isActive',
          contextId,
          returnByValue: true,
        })
        .catch(() => undefined),
    ),
  );
  return answers.some(answer => answer?.result.value === true);
}

/**
 * Holds each document request at the network: the main frame's that the
 * page asked for, its redirect hops and its redirects to a URL off the
 * network go to the shell; a new window of the page loads nothing.
 */
function decideDocumentRequests(
  browserSession: CDPSession,
  main: MainFrame,
  requests: NavigationRequests,
  windows: ReadonlySet<string>,
  gestureOf: (requestId: string | undefined) => boolean,
): void {
  browserSession.on('Fetch.requestPaused', event => {
    const { requestId, request, frameId, networkId } = event;
    let follow = true;
    if (windows.has(frameId)) {
      follow = false;
    } else if (frameId !== main.id) {
      // Inner frames and other pages are no concern of the shell.
    } else if (
      event.responseStatusCode !== undefined ||
      event.responseErrorReason !== undefined
    ) {
      // Hops to http(s) come back as requests of their own.
      const target = redirectOffTheNetwork(
        request.url,
        event.responseStatusCode,
        event.responseHeaders,
      );
      follow =
        target === undefined || requests.follows(target, gestureOf(networkId));
    } else {
      const asked =
        event.redirectedRequestId !== undefined ||
        (networkId !== undefined && requests.pageAsked(networkId));
      follow =
        !asked || requests.follows(request.url + (request.urlFragment ?? ''));
    }
    void (
      follow
        ? browserSession.send('Fetch.continueRequest', {
            requestId,
            // Only the main frame's redirects are the shell's to decide.
            interceptResponse: frameId === main.id,
          })
        : browserSession.send('Fetch.failRequest', {
            requestId,
            errorReason: 'Aborted',
          })
    ).catch(ignoreClosed);
  });
}

// The statuses whose Location Chromium follows; a 300 that names one is
// shown as it is.
const redirectStatuses: ReadonlySet<number> = new Set([
  301, 302, 303, 307, 308,
]);

// Chromium hands a redirect to tel: and the like to the system, and refuses
// one to data: or about:, without a request that could be held; the
// WebView asks the app about each.
function redirectOffTheNetwork(
  from: string,
  status: number | undefined,
  headers: readonly { name: string; value: string }[] | undefined,
): string | undefined {
  if (status === undefined || !redirectStatuses.has(status)) {
    return undefined;
  }
  const location = headers?.find(
    ({ name }) => name.toLowerCase() === 'location',
  )?.value;
  if (location === undefined) {
    return undefined;
  }
  try {
    const target = new URL(location, from);
    return /^https?:$/.test(target.protocol) ? undefined : target.href;
  } catch {
    // Chromium fails the load itself.
    return undefined;
  }
}

/**
 * Stops each navigation of the main frame to a URL that the network never
 * sees (app links, about:, blob:) before it starts, and puts it to the shell;
 * a followed one loads anew. Android's WebView asks the app before such a
 * navigation begins, so a page that is still loading loads on; Chromium
 * would stop that load, and show about: and blob: pages whatever the shell
 * said. The navigate event that this takes is fired for the navigations that
 * documents of the page's origin start (its links, scripts and forms, a
 * frame of the site's, a window it opened); the stop runs in a script world
 * of its own, out of the page's reach.
 */
async function stopNavigationsOffTheNetwork(
  session: CDPSession,
  main: MainFrame,
  requests: NavigationRequests,
): Promise<void> {
  const world = `__ondrex_${randomBytes(8).toString('hex')}`;
  const frames = requests.worlds;
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { frameId?: string } | undefined;
    if (context.name === world && aux?.frameId !== undefined) {
      frames.set(context.id, aux.frameId);
      if (aux.frameId === main.id) {
        requests.shownDocument = context.id;
      }
    }
  });
  session.on('Runtime.executionContextDestroyed', event => {
    frames.delete(event.executionContextId);
    if (requests.shownDocument === event.executionContextId) {
      requests.shownDocument = undefined;
    }
  });
  session.on('Runtime.executionContextsCleared', () => {
    frames.clear();
    requests.shownDocument = undefined;
  });
  session.on('Runtime.bindingCalled', event => {
    if (
      event.name !== world ||
      frames.get(event.executionContextId) !== main.id
    ) {
      return;
    }
    // As Android's WebView reports it: the frame's transient activation.
    const { url, gesture } = JSON.parse(event.payload) as {
      url: string;
      gesture: boolean;
    };
    if (requests.follows(url, gesture, event.executionContextId)) {
      void session.send('Page.navigate', { url }).catch(ignoreClosed);
    }
  });

  // The binding exists in that world only; the page never sees it.
  await Promise.all([
    session.send('Runtime.addBinding', {
      name: world,
      executionContextName: world,
    }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      worldName: world,
      source: `(function () {
  if (window !== window.top) return;
  var report = window[${JSON.stringify(world)}];
  window.navigation.addEventListener('navigate', function (event) {
    var url = event.destination.url;
    // A link with download is a download, which Android's WebView hands to its download listener, not to the app.
    if (event.cancelable && !event.destination.sameDocument && event.downloadRequest === null && !/^https?:/i.test(url)) {
      event.preventDefault();
      report(JSON.stringify({ url: url, gesture: navigator.userActivation.isActive }));
    }
  });
})();`,
    }),
  ]);
}

/**
 * A window that the page or any of its frames opens, as Android's WebView
 * with one window opens it: on the user's tap, the frame that asked
 * navigates the whole view, which the shell decides like any navigation of
 * the page; without a tap, never (Chromium's popup blocker, see
 * chromium.ts). The new window itself loads nothing and is closed.
 */
function openWindowsInPlace(
  page: Page,
  session: CDPSession,
  browserSession: CDPSession,
  main: MainFrame,
  requests: NavigationRequests,
): ReadonlySet<string> {
  const windows = new Set<string>();
  // Chromium reports the request, then the window, at once; only the window
  // names the frame that asked.
  let lastRequest: { url: string; userGesture: boolean } | undefined;
  session.on('Page.windowOpen', ({ url, userGesture }) => {
    lastRequest = { url, userGesture };
  });
  browserSession.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'page' || targetInfo.openerId !== main.id) {
      return;
    }
    windows.add(targetInfo.targetId);
    const request = lastRequest;
    lastRequest = undefined;
    // window.open() without a URL, which navigates nothing on Android, is
    // reported as about:blank.
    if (request?.userGesture && request.url !== 'about:blank') {
      requests.windowTapped(request.url);
      void navigateWholeView(
        session,
        targetInfo.openerFrameId ?? main.id,
        request.url,
      ).catch(ignoreClosed);
    }
  });
  browserSession.on('Target.targetDestroyed', ({ targetId }) => {
    windows.delete(targetId);
  });
  // Closed once Playwright has let it run: a window held before that holds
  // the renderer it shares with this page, and this page's input with it.
  page.on('popup', popup => {
    void popup.close().catch(ignoreClosed);
  });
  return windows;
}

// From the frame, so that Chromium applies the frame's rights (sandbox, the
// top page's navigation from another origin) and it reaches the shell as
// the page's navigation; with the tap's activation, which it had.
async function navigateWholeView(
  session: CDPSession,
  frameId: string,
  url: string,
): Promise<void> {
  const { executionContextId } = await session.send(
    'Page.createIsolatedWorld',
    { frameId },
  );
  await session.send('Runtime.evaluate', {
    expression: `void (window.top.location.href = ${JSON.stringify(url)});`,
    contextId: executionContextId,
    userGesture: true,
  });
}

/**
 * Reports the main frame's page events to the shell. Returns whether the
 * user's gesture started the main frame's document request with this id,
 * which Chromium keeps across its redirects.
 */
function reportPageEvents(
  session: CDPSession,
  main: MainFrame,
  events: WebViewEvents,
  history: BackHistory,
): (requestId: string | undefined) => boolean {
  // The main frame's document requests under way, with their gestures.
  const mainDocuments = new Map<string, boolean>();
  // The main frame's document, as the load event has no URL of its own.
  let documentUrl = '';
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === main.id) {
      history.navigationEnded();
      documentUrl = frame.url + (frame.urlFragment ?? '');
      // Chromium's error page in place of a failed load is no page start;
      // its load event is the failed load's finish.
      if (frame.unreachableUrl === undefined) {
        events.onPageStarted();
      }
    }
  });
  // history.pushState, replaceState, fragments and steps between such
  // entries; the WebView's finish then reports the URL that the page gave
  // its document.
  session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId !== main.id) {
      return;
    }
    const previous = documentUrl;
    documentUrl = url;
    history.navigationEnded();
    events.onUrlChanged(url);
    // Android's WebView finishes the page again when such a change keeps
    // the URL but for its fragment, whatever made it, as its first versions
    // did at a fragment change.
    if (withoutFragment(url) === withoutFragment(previous)) {
      events.onPageFinished(url);
    }
  });
  session.on('Page.loadEventFired', () => {
    events.onProgress(100);
    events.onPageFinished(documentUrl);
  });
  session.on('Network.requestWillBeSent', event => {
    if (event.type === 'Document' && event.frameId === main.id) {
      mainDocuments.set(event.requestId, event.hasUserGesture === true);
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
  return requestId =>
    requestId !== undefined && mainDocuments.get(requestId) === true;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function drive(
  session: CDPSession,
  browserSession: CDPSession,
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
    // Neither a print service nor a window of its own yet: windows open in
    // place, as with one window.
    print: () => Promise.reject(new Error('No print service yet.')),
    window: {
      canGoBack: async () => false,
      goBack: async () => {},
      close: async () => {},
    },
    async loadUrl(url) {
      requests.shellNavigates();
      await unlessDisposed(session.send('Page.navigate', { url }));
    },
    async navigateFromPage(request, url) {
      // In the shell's world of the document that asked, which is gone with
      // that document: Chromium then has no context of that id.
      const asker = requests.askerOf(request);
      if (asker !== undefined) {
        await session
          .send('Runtime.evaluate', {
            expression: `void window.location.assign(${JSON.stringify(url)});`,
            contextId: asker,
          })
          .catch(() => undefined);
      }
    },
    async evaluateJavascript(script) {
      // The script's value, which a page's function may make as large as it
      // likes, stays in the page, as the WebView's does for the library. As
      // in the WebView, nothing comes back either from a script that throws
      // (it fails inside the page only) or from one whose document a
      // navigation replaced before it ran.
      await session
        .send('Runtime.evaluate', {
          expression: `${script}\n;void 0`,
          returnByValue: false,
        })
        .catch(() => undefined);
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
      await browserSession.detach().catch(ignoreClosed);
      await session.detach().catch(ignoreClosed);
    },
  };
}

// A request that races the page's closing has nothing left to act on.
function ignoreClosed(): void {}
