import type { CDPSession } from 'playwright-core';
import type { WebViewEvents } from '../../src/shell/hostContract';
import type { Activations } from './activations';
import type { BackHistory } from './history';
import type { MainFrame } from './session';

/**
 * Reports the main frame's page events to the shell. Returns whether the
 * user's gesture started the main frame's document request with this id,
 * which Chromium keeps across its redirects.
 */
export function reportPageEvents(
  session: CDPSession,
  main: MainFrame,
  events: WebViewEvents,
  history: BackHistory,
  activations: Activations,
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
    activations.loadEnded();
    events.onProgress(100);
    events.onPageFinished(documentUrl);
  });
  session.on('Network.requestWillBeSent', event => {
    if (event.type === 'Document' && event.frameId === main.id) {
      mainDocuments.set(event.requestId, event.hasUserGesture === true);
      if (event.hasUserGesture === true) {
        activations.tapped();
      }
    }
  });
  session.on('Network.loadingFinished', event => {
    mainDocuments.delete(event.requestId);
  });
  session.on('Network.loadingFailed', event => {
    if (mainDocuments.delete(event.requestId)) {
      history.navigationEnded();
      activations.loadEnded();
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
