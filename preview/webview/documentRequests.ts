import type { CDPSession } from 'playwright-core';
import type { NavigationRequests } from './navigationRequests';
import { ignoreClosed, type MainFrame } from './session';

/** What the web view holds at the network for the shell to decide. */
export const interceptedDocuments: {
  resourceType: 'Document';
  requestStage: 'Request';
}[] = [{ resourceType: 'Document', requestStage: 'Request' }];

/**
 * Holds each document request at the network: the main frame's that the
 * page asked for, its redirect hops and its redirects to a URL off the
 * network go to the shell; a new window of the page loads nothing.
 */
export function decideDocumentRequests(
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
        target === undefined ||
        requests.follows(target, gestureOf(networkId), undefined, true);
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
