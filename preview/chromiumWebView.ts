import { randomBytes } from 'node:crypto';
import type { Page, Request } from 'playwright-core';
import {
  NavigationDecision,
  type WebViewController,
  type WebViewEvents,
} from '../src/shell/shellState';
import {
  authChannelScript,
  readAuthChannelMessage,
} from '../src/webview/authChannel';

export interface ChromiumWebView {
  readonly controller: WebViewController;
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
  const { entries } = await session.send('Page.getNavigationHistory');
  // The new tab's own about:blank is no page to go back to.
  const hiddenEntry =
    entries.length === 1 && entries[0]?.url === 'about:blank'
      ? entries[0].id
      : undefined;

  const binding = `__ondrex_${randomBytes(8).toString('hex')}`;
  const nonce = randomBytes(16).toString('hex');
  // Default-world contexts by id: the frame and origin of each document.
  const contexts = new Map<number, { frameId: string; origin: string }>();
  // Only navigations that the page asked for, and redirect hops, are put to
  // the shell: the WebView asks about neither its own loads nor history.
  let pageRequested = false;
  const pageNavigations = new Set<string>();
  const mainDocuments = new Set<string>();
  // The history entry that a back still under way goes to.
  let pendingEntry: number | undefined;
  // The main frame's document, as the load event has no URL of its own.
  let documentUrl = '';
  let disposed = false;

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
    if (!event.navigationType.startsWith('history')) {
      pendingEntry = undefined;
    }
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

  // target=_blank and window.open: the shell decides the URL as a navigation
  // of this page, which loads it in place.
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
  await page
    .context()
    .route('**', (route, request) =>
      fromAnotherWindow(request, page)
        ? route.abort('aborted')
        : route.fallback(),
    );
  page.on('popup', popup => {
    void popup.close().catch(ignoreClosed);
  });

  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === mainFrame) {
      pendingEntry = undefined;
      documentUrl = frame.url + (frame.urlFragment ?? '');
      events.onPageStarted();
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
      pendingEntry = undefined;
      // Replaced, stopped and aborted loads are no load error.
      if (!event.canceled) {
        events.onLoadError();
      }
    }
  });

  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as
      | { frameId?: string; isDefault?: boolean }
      | undefined;
    if (aux?.isDefault && aux.frameId !== undefined) {
      contexts.set(context.id, {
        frameId: aux.frameId,
        origin: context.origin,
      });
    }
  });
  session.on('Runtime.executionContextDestroyed', event => {
    contexts.delete(event.executionContextId);
  });
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  session.on('Runtime.bindingCalled', event => {
    if (event.name !== binding) {
      return;
    }
    const text = readAuthChannelMessage(event.payload, nonce);
    // Chromium's record of the calling document, which a page cannot set.
    const sender = contexts.get(event.executionContextId);
    if (text !== undefined && sender?.frameId === mainFrame) {
      events.onChannelMessage(text, sender.origin);
    }
  });

  await Promise.all([
    session.send('Page.enable'),
    session.send('Network.enable'),
    session.send('Runtime.enable'),
  ]);
  await session.send('Runtime.addBinding', { name: binding });
  const name = JSON.stringify(binding);
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: authChannelScript(
      `(function () { var post = window[${name}]; delete window[${name}]; return post; })()`,
      nonce,
    ),
  });
  // Inner frames skip the channel script; they lose the transport all the same.
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `delete window[${name}];`,
  });
  await session.send('Fetch.enable', {
    patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
  });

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
  // Like the WebView's, back counts from a back still under way, so that two
  // quick gestures go back two pages.
  const previousEntry = async () => {
    const history = await session.send('Page.getNavigationHistory');
    const pending = history.entries.findIndex(({ id }) => id === pendingEntry);
    const current = pending >= 0 ? pending : history.currentIndex;
    const previous = history.entries[current - 1];
    return previous?.id === hiddenEntry ? undefined : previous;
  };

  const controller: WebViewController = {
    async loadUrl(url) {
      pageRequested = false;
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
      return (await unlessDisposed(previousEntry())) !== undefined;
    },
    async goBack() {
      const previous = await unlessDisposed(previousEntry());
      if (previous !== undefined) {
        pageRequested = false;
        pendingEntry = previous.id;
        await unlessDisposed(
          session.send('Page.navigateToHistoryEntry', { entryId: previous.id }),
        );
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

function fromAnotherWindow(request: Request, page: Page): boolean {
  try {
    return request.frame().page() !== page;
  } catch {
    // A new window's first request comes before its frame exists.
    return request.isNavigationRequest();
  }
}

// A request that races the page's closing has nothing left to act on.
function ignoreClosed(): void {}
