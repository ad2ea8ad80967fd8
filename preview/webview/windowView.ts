import type { CDPSession, Page } from 'playwright-core';
import {
  NavigationDecision,
  type NavigationRequest,
  type WebViewEvents,
  type WindowController,
} from '../../src/shell/hostContract';
import { putRedirectsOffTheNetwork } from './documentRequests';
import { Activations } from './activations';
import { BackHistory } from './history';
import { DocumentHold } from './httpAuth';
import {
  loadsInView,
  putNavigationRequests,
  type NavigationRequests,
} from './navigationRequests';
import { openWindows } from './newWindows';
import { stopNavigationsOffTheNetwork } from './offTheNetwork';
import { ignoreClosed, navigateFrom, type MainFrame } from './session';
import type { WindowWatch } from './windowWatch';

/** The window that the shell let open, shown over the page. */
export interface WindowView {
  readonly controller: WindowController;
  /** Its page, once Playwright has it. */
  readonly page: Promise<Page>;
  /** Its page, if Playwright has it yet. */
  readonly current: Page | undefined;
  /** The shell let it open: what it did meanwhile is told now. */
  keep(): void;
  /** Playwright has the window's page. */
  shownAs(popup: Page): void;
  /** Navigates the window's document that asked for request to url. */
  navigateFromWindow(request: NavigationRequest, url: string): Promise<void>;
}

/** What the window tells of itself: "window opened", "window page URL", "window closed". */
export type WindowLog = (line: string) => void;

export type WindowEvents = Pick<
  WebViewEvents,
  'handleNavigationRequest' | 'handleWindowRequest' | 'onWindowClosed'
>;

/**
 * Sets the shown window up, while it is held before its first request: it
 * has its opener and none of the app's powers (no channel, no token, no
 * call of the shell's), its main frame's navigations off the network go to
 * the shell with `inWindow` as the page's do, and the windows that it opens
 * open in place in it. It closes itself (`window.close()`), or the shell
 * closes it.
 */
export function setUpWindow(
  session: CDPSession,
  targetId: string,
  watch: WindowWatch,
  events: WindowEvents,
  logLine: WindowLog,
  now?: () => number,
): WindowView {
  const main: MainFrame = { id: targetId };
  const history = new BackHistory(session);
  const kept = new UntilKept();
  const log = (line: string) => kept.once(() => logLine(line));
  const requests = putNavigationRequests(
    session,
    main,
    {
      handleNavigationRequest: request =>
        kept.kept
          ? events.handleNavigationRequest({ ...request, inWindow: true })
          : NavigationDecision.prevent,
    },
    history,
    // Its own: the page's taps are not the window's.
    new Activations(now),
  );
  putRedirectsOffTheNetwork(session, main, requests);
  followDocuments(session, main, history, requests, { log, once: kept.once });
  enable(session, main, history, requests);

  let closedByShell = false;
  let current: Page | undefined;
  let shown: (page: Page) => void = () => {};
  const page = new Promise<Page>(resolve => (shown = resolve));
  return {
    page,
    get current() {
      return current;
    },
    keep() {
      logLine('window opened');
      kept.keep();
    },
    shownAs(popup) {
      current = popup;
      const opener = openWindows(
        popup,
        session,
        main,
        requests,
        events,
        new DocumentHold(session, main),
        undefined,
      );
      const unwatch = watch.watch(targetId, opener);
      popup.once('close', () => {
        unwatch();
        void session.detach().catch(ignoreClosed);
        if (!closedByShell) {
          log('window closed');
          events.onWindowClosed();
        }
      });
      shown(popup);
    },
    controller: {
      ...backIn(history),
      async close() {
        closedByShell = true;
        log('window closed');
        await (await page).close().catch(ignoreClosed);
      },
    },
    navigateFromWindow: (request, url) =>
      navigateFrom(session, requests.askerOf(request), url),
  };
}

// Sent, not waited for: a held window answers some only once it runs, and
// it carries them out in order before it runs.
function enable(
  session: CDPSession,
  main: MainFrame,
  history: BackHistory,
  requests: NavigationRequests,
): void {
  void Promise.all([
    history.ready,
    session.send('Page.enable'),
    session.send('Network.enable'),
    session.send('Runtime.enable'),
    stopNavigationsOffTheNetwork(session, main, requests),
  ]).catch(ignoreClosed);
}

/** Until the shell lets the window open, nothing of it is told or put to the shell. */
class UntilKept {
  kept = false;
  private readonly _waiting: (() => void)[] = [];

  readonly once = (act: () => void): void => {
    if (this.kept) {
      act();
    } else {
      this._waiting.push(act);
    }
  };

  keep(): void {
    this.kept = true;
    for (const act of this._waiting.splice(0)) {
      act();
    }
  }
}

// The window's documents: their lines, their history, and the URL that it
// was opened for when that is off the network, which no document of its
// own asked for, so that no stop of its own sees it; the tap that opened
// it is its gesture.
function followDocuments(
  session: CDPSession,
  main: MainFrame,
  history: BackHistory,
  requests: NavigationRequests,
  { log, once }: { log: WindowLog; once: (act: () => void) => void },
): void {
  let opening = true;
  session.on('Page.frameStartedNavigating', ({ frameId, url }) => {
    if (frameId === main.id && opening && !loadsInView(url)) {
      once(() => requests.follows(url, true));
    }
    opening = false;
  });
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === main.id) {
      history.navigationEnded();
      log(`window page ${frame.url}${frame.urlFragment ?? ''}`);
    }
  });
  session.on('Page.navigatedWithinDocument', ({ frameId }) => {
    if (frameId === main.id) {
      history.navigationEnded();
    }
  });
}

function backIn(
  history: BackHistory,
): Pick<WindowController, 'canGoBack' | 'goBack'> {
  return {
    canGoBack: async () =>
      (await history.previousEntry().catch(() => undefined)) !== undefined,
    async goBack() {
      const previous = await history.previousEntry().catch(() => undefined);
      if (previous !== undefined) {
        await history.goTo(previous).catch(ignoreClosed);
      }
    },
  };
}

/** No window shown: the shell asks nothing of it then. */
export const noWindow: WindowController = {
  canGoBack: async () => false,
  goBack: async () => {},
  close: async () => {},
};
