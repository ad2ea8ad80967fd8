import type { CDPSession, Page } from 'playwright-core';
import type { WebViewEvents } from '../../src/shell/hostContract';
import { openChannel } from './channel';
import { drive, type ChromiumWebView } from './controller';
import {
  decideDocumentRequests,
  interceptedDocuments,
} from './documentRequests';
import { BackHistory } from './history';
import { Activations } from './activations';
import { putNavigationRequests } from './navigationRequests';
import { openWindowsInPlace } from './newWindows';
import { stopNavigationsOffTheNetwork } from './offTheNetwork';
import { reportPageEvents } from './pageEvents';
import { ignoreClosed, type MainFrame } from './session';

export { interceptedDocuments } from './documentRequests';
export type { ChromiumWebView, PageController } from './controller';

/**
 * Makes one Playwright page behave as the app's WebView for the shell: its
 * navigations, page events and channel go to `events`, and the controller
 * drives it, through DevTools sessions of its own: one with the page, and
 * one with the browser for what concerns the windows the page opens.
 */
export async function attachWebView(
  page: Page,
  events: WebViewEvents,
  now?: () => number,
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
    const activations = new Activations(now);
    const requests = putNavigationRequests(
      session,
      main,
      events,
      history,
      activations,
    );
    const windows = openWindowsInPlace(
      page,
      session,
      browserSession,
      main,
      requests,
    );
    const gestureOf = reportPageEvents(
      session,
      main,
      events,
      history,
      activations,
    );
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
