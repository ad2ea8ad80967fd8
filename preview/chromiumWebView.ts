import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import {
  NavigationDecision,
  type WebViewController,
} from '../src/shell/shellState';
import {
  authChannelScript,
  readAuthChannelMessage,
} from '../src/webview/authChannel';

/** The shell's handlers that the web view's events go to. */
export interface WebViewEvents {
  onPageStarted(): void;
  onProgress(percent: number): void;
  onPageFinished(): void;
  onLoadError(): void;
  _handleNavigationRequest(request: { url: string }): NavigationDecision;
  onChannelMessage(text: string, senderOrigin: string | undefined): void;
}

export interface ChromiumWebView {
  readonly controller: WebViewController;
  dispose(): Promise<void>;
}

interface ContextInfo {
  readonly frameId: string;
  readonly origin: string;
}

/**
 * Makes one Playwright page behave as the app's WebView for the shell: its
 * navigations, page events and channel go to `events`, and the controller
 * drives it. Everything goes through a DevTools session of its own.
 */
export async function attachWebView(
  page: Page,
  events: WebViewEvents,
): Promise<ChromiumWebView> {
  const browser = page.context().browser();
  if (browser === null) {
    throw new Error('The page must belong to a launched browser.');
  }
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  // A page's main frame has its target's id, across navigations.
  const mainFrame = targetInfo.targetId;
  const popups = await browser.newBrowserCDPSession();

  const { entries } = await session.send('Page.getNavigationHistory');
  const hiddenEntry =
    entries.length === 1 && entries[0]?.url === 'about:blank'
      ? entries[0].id
      : undefined;

  const binding = `__ondrex_${randomBytes(8).toString('hex')}`;
  const nonce = randomBytes(16).toString('hex');
  const contexts = new Map<number, ContextInfo>();
  // Navigations that the page asked for, by loader; only these and redirect
  // hops are put to the shell, as Android asks for neither its own loads
  // nor history navigations.
  const pageNavigations = new Set<string>();
  let pageRequested = false;
  const mainDocuments = new Set<string>();

  const ask = (url: string) =>
    events._handleNavigationRequest({ url }) === NavigationDecision.follow;

  session.on('Page.frameRequestedNavigation', event => {
    if (event.frameId !== mainFrame || event.disposition !== 'currentTab') {
      return;
    }
    if (isHttp(event.url)) {
      pageRequested = true;
    } else {
      // Chromium itself drops these (see the desktop stubs in chromium.ts).
      ask(event.url);
    }
  });
  session.on('Page.frameStartedNavigating', event => {
    if (event.frameId !== mainFrame) {
      return;
    }
    if (pageRequested && event.navigationType === 'differentDocument') {
      pageNavigations.add(event.loaderId);
    }
    pageRequested = false;
  });
  session.on('Fetch.requestPaused', event => {
    const { requestId, request, frameId, networkId } = event;
    let follow = true;
    if (frameId === mainFrame) {
      const asked =
        event.redirectedRequestId !== undefined ||
        (networkId !== undefined && pageNavigations.delete(networkId));
      if (asked) {
        follow = ask(request.url + (request.urlFragment ?? ''));
      }
    }
    void (
      follow
        ? session.send('Fetch.continueRequest', { requestId })
        : session.send('Fetch.failRequest', {
            requestId,
            errorReason: 'Aborted',
          })
    ).catch(ignoreDetached);
  });
  session.on('Page.windowOpen', event => {
    if (ask(event.url)) {
      void session
        .send('Page.navigate', { url: event.url })
        .catch(ignoreDetached);
    }
  });
  // The new window itself is held before it loads anything, and closed.
  popups.on('Target.attachedToTarget', ({ sessionId, targetInfo: opened }) => {
    void (
      opened.openerId === mainFrame
        ? popups.send('Target.closeTarget', { targetId: opened.targetId })
        : popups.send('Target.detachFromTarget', { sessionId })
    ).catch(ignoreDetached);
  });

  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === mainFrame) {
      events.onPageStarted();
    }
  });
  session.on('Page.loadEventFired', () => {
    events.onProgress(100);
    events.onPageFinished();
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
    // Cancelled loads (replaced, stopped, aborted foreign schemes) are no error.
    if (mainDocuments.delete(event.requestId) && !event.canceled) {
      events.onLoadError();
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
    // The origin is Chromium's record of the calling document; a page cannot set it.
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
  await session.send('Fetch.enable', {
    patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
  });
  await popups.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  });

  const previousEntry = async () => {
    const history = await session.send('Page.getNavigationHistory');
    const previous = history.entries[history.currentIndex - 1];
    return previous?.id === hiddenEntry ? undefined : previous;
  };

  const controller: WebViewController = {
    async loadUrl(url) {
      pageRequested = false;
      await session.send('Page.navigate', { url });
    },
    async evaluateJavascript(script) {
      const { result, exceptionDetails } = await session.send(
        'Runtime.evaluate',
        { expression: script, returnByValue: true },
      );
      // A script that throws fails inside the page only, as in the WebView.
      return exceptionDetails === undefined ? result.value : undefined;
    },
    async canGoBack() {
      return (await previousEntry()) !== undefined;
    },
    async goBack() {
      const previous = await previousEntry();
      if (previous !== undefined) {
        pageRequested = false;
        await session.send('Page.navigateToHistoryEntry', {
          entryId: previous.id,
        });
      }
    },
  };

  return {
    controller,
    async dispose() {
      await Promise.all([
        session.detach().catch(ignoreDetached),
        popups.detach().catch(ignoreDetached),
      ]);
    },
  };
}

function isHttp(url: string): boolean {
  return /^https?:/i.test(url);
}

// A request that races the page's or the browser's closing has nothing left to act on.
function ignoreDetached(): void {}
