import type { CDPSession, Page } from 'playwright-core';
import type { WebViewEvents } from '../../src/shell/hostContract';
import { openChannel } from './channel';
import { drive, type ChromiumWebView } from './controller';
import { putRedirectsOffTheNetwork } from './documentRequests';
import { Activations } from './activations';
import type { LoopbackEndpoint } from './devToolsConnection';
import { BackHistory } from './history';
import { answerHttpAuth, DocumentHold } from './httpAuth';
import { putNavigationRequests } from './navigationRequests';
import { openWindows } from './newWindows';
import { stopNavigationsOffTheNetwork } from './offTheNetwork';
import { reportPageEvents } from './pageEvents';
import { ignoreClosed, type MainFrame } from './session';
import { setUpWindow, type WindowLog } from './windowView';
import { watchWindows } from './windowWatch';

export type { ChromiumWebView, PageController } from './controller';

export interface AttachOptions {
  /** The browser's loopback DevTools endpoint, for the connection that holds its new windows. */
  readonly devToolsEndpoint: LoopbackEndpoint | undefined;
  /** The lines of the window that a page opens. */
  readonly log?: WindowLog;
  /** The phone's print service: takes a PDF of the page; without it a print fails to open. */
  readonly print?: (pdf: Buffer) => Promise<void>;
  /**
   * Puts servers' authentication challenges to the shell, at the cost of
   * holding the page's document requests (see httpAuth.ts); without it
   * Chromium cancels each, and shows the server's 401 page.
   */
  readonly httpAuth?: boolean;
  /** The shell's clock, for the user's activations. */
  readonly now?: () => number;
}

/**
 * Makes one Playwright page behave as the app's WebView for the shell: its
 * navigations, page events and channel go to `events`, and the controller
 * drives it, through the page's DevTools session given, and the windows
 * that it opens through the preview's own connection (see windowWatch.ts).
 * The main frame's http(s) navigations load at once, as the patched Android
 * client lets them; its document requests are held at the network only for
 * httpAuth and for a window's POST that the view makes (see httpAuth.ts).
 */
export async function attachWebView(
  page: Page,
  session: CDPSession,
  events: WebViewEvents,
  { devToolsEndpoint, log = () => {}, print, httpAuth, now }: AttachOptions,
): Promise<ChromiumWebView> {
  const browser = page.context().browser();
  if (browser === null || devToolsEndpoint === undefined) {
    throw new Error(
      'The web view needs a page of a browser that launchChromium launched.',
    );
  }
  const windowWatch = await watchWindows(browser, devToolsEndpoint);
  let unwatch = () => {};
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
    reportPageEvents(session, main, events, history, activations);
    putRedirectsOffTheNetwork(session, main, requests);
    const hold = new DocumentHold(session, main);
    const windows = openWindows(
      page,
      session,
      main,
      requests,
      events,
      hold,
      (targetId, windowSession) =>
        setUpWindow(windowSession, targetId, windowWatch, events, log, now),
    );

    await Promise.all([
      session.send('Target.getTargetInfo').then(({ targetInfo }) => {
        // A page's main frame has its target's id, across navigations.
        main.id = targetInfo.targetId;
        unwatch = windowWatch.watch(main.id, windows);
      }),
      history.ready,
      session.send('Page.enable'),
      session.send('Network.enable'),
      openChannel(session, main, events),
      stopNavigationsOffTheNetwork(session, main, requests),
      httpAuth ? answerHttpAuth(session, main, hold, events) : undefined,
    ]);
    return drive(session, history, requests, windows, {
      print,
      unwatch: () => unwatch(),
    });
  } catch (error) {
    unwatch();
    await session.detach().catch(ignoreClosed);
    throw error;
  }
}
