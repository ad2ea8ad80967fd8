import type { CDPSession } from 'playwright-core';
import { parseUrlLenient } from '../../src/common/url';
import { isNetworkUrl, type NavigationRequests } from './navigationRequests';
import type { MainFrame } from './session';

/**
 * Puts to the shell each redirect of the main frame to a URL off the
 * network, with the gesture of the navigation that it redirects, as the
 * patched client does: Chromium hands a redirect to tel: and the like to
 * the system (which drops it, see chromium.ts) and leaves the page as it
 * was; one to data:, about: or blob: it refuses with its error page, where
 * the WebView keeps the page (docs/preview.md).
 */
export function putRedirectsOffTheNetwork(
  session: CDPSession,
  main: MainFrame,
  requests: NavigationRequests,
): void {
  // The main frame's document requests under way: their first hop's
  // gesture and their last redirect's target.
  const documents = new Map<string, { gesture: boolean; location?: string }>();
  session.on('Network.requestWillBeSent', event => {
    if (event.type !== 'Document' || event.frameId !== main.id) {
      return;
    }
    const known = documents.get(event.requestId);
    if (event.redirectResponse === undefined || known === undefined) {
      documents.set(event.requestId, {
        gesture: event.hasUserGesture === true,
      });
    } else if (!isNetworkUrl(event.request.url)) {
      documents.delete(event.requestId);
      requests.follows(
        event.request.url + (event.request.urlFragment ?? ''),
        known.gesture,
        undefined,
        true,
      );
    }
  });
  session.on('Network.responseReceivedExtraInfo', event => {
    const known = documents.get(event.requestId);
    const location = Object.entries(event.headers).find(
      ([name]) => name.toLowerCase() === 'location',
    )?.[1];
    if (known !== undefined && redirectStatuses.has(event.statusCode ?? 0)) {
      known.location =
        location !== undefined && parseUrlLenient(location)?.scheme
          ? location
          : undefined;
    }
  });
  session.on('Network.loadingFinished', event => {
    documents.delete(event.requestId);
  });
  session.on('Network.loadingFailed', event => {
    const known = documents.get(event.requestId);
    documents.delete(event.requestId);
    if (
      known?.location !== undefined &&
      event.errorText === 'net::ERR_UNSAFE_REDIRECT'
    ) {
      // Absolute, as a relative reference would be on the network.
      requests.follows(known.location, known.gesture, undefined, true);
    }
  });
}

// The statuses whose Location Chromium follows; a 300 that names one is
// shown as it is.
const redirectStatuses: ReadonlySet<number> = new Set([
  301, 302, 303, 307, 308,
]);
