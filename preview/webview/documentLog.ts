import type { CDPSession, Page, Request, Response } from 'playwright-core';

export interface DocumentWatch {
  /** From the start of a navigation of the main frame until its document, or the error page, has loaded. */
  loading(): boolean;
}

/**
 * Logs what the page shows: "page URL" for each new document of its main
 * frame, "url URL" for each change of that document's URL (a fragment,
 * history.pushState or replaceState, a step in history between them), and
 * "failed to load URL: REASON" for a document of the main frame that did not
 * come, or came with an HTTP error status. Resolves once it reports: call
 * before the page loads anything.
 */
export async function watchDocuments(
  page: Page,
  // Of the page's own: Playwright reports both kinds of change as one
  // event; DevTools tells them apart.
  session: CDPSession,
  onLog: (line: string) => void,
): Promise<DocumentWatch> {
  let mainFrame: string | undefined;
  let loading = false;
  session.on('Page.frameStartedLoading', ({ frameId }) => {
    loading ||= frameId === mainFrame;
  });
  session.on('Page.frameStoppedLoading', ({ frameId }) => {
    loading &&= frameId !== mainFrame;
  });
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) {
      onLog(`page ${frame.url}${frame.urlFragment ?? ''}`);
    }
  });
  session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrame) {
      onLog(`url ${url}`);
    }
  });
  page.on('requestfailed', request => {
    const errorText = request.failure()?.errorText ?? '';
    // Stopped, replaced and turned-away loads are no failure.
    if (isMainDocument(page, request) && errorText !== 'net::ERR_ABORTED') {
      onLog(`failed to load ${request.url()}: ${reasonOf(errorText)}`);
    }
  });
  page.on('response', response => {
    if (isMainDocument(page, response.request()) && response.status() >= 400) {
      onLog(`failed to load ${response.url()}: ${statusOf(response)}`);
    }
  });
  const [{ targetInfo }] = await Promise.all([
    session.send('Target.getTargetInfo'),
    session.send('Page.enable'),
  ]);
  // A page's main frame has its target's id, across navigations.
  mainFrame = targetInfo.targetId;
  return { loading: () => loading };
}

function isMainDocument(page: Page, request: Request): boolean {
  return request.isNavigationRequest() && request.frame() === page.mainFrame();
}

// Chromium's names of the failures that a site that is down or misspelt
// gives, in words.
const reasons: Readonly<Record<string, string>> = {
  'net::ERR_CONNECTION_REFUSED': 'connection refused',
  'net::ERR_NAME_NOT_RESOLVED': 'unknown host',
  'net::ERR_ADDRESS_UNREACHABLE': 'address unreachable',
  'net::ERR_CONNECTION_TIMED_OUT': 'connection timed out',
  'net::ERR_CONNECTION_RESET': 'connection reset',
  'net::ERR_EMPTY_RESPONSE': 'empty response',
};

function reasonOf(errorText: string): string {
  const reason = reasons[errorText];
  return reason === undefined ? errorText : `${reason} (${errorText})`;
}

function statusOf(response: Response): string {
  const text = response.statusText();
  return `HTTP ${response.status()}${text === '' ? '' : ` ${text}`}`;
}
