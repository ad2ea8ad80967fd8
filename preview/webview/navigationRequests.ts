import type { CDPSession } from 'playwright-core';
import {
  NavigationDecision,
  type NavigationRequest,
  type WebViewEvents,
} from '../../src/shell/hostContract';
import type { Activations } from './activations';
import type { BackHistory } from './history';
import type { MainFrame } from './session';

export interface NavigationRequests {
  /**
   * Puts url to the shell as a navigation of the page, asked by the document
   * whose world of the shell's has the context id `asker` (by default the
   * main frame's current one, or none that can be told); true when it is
   * followed. `redirect` for a server redirect, which has the tapped
   * navigation's activation.
   */
  follows(
    url: string,
    userGesture?: boolean,
    asker?: number | null,
    redirect?: boolean,
  ): boolean;
  /** The page's user activations. */
  readonly activations: Activations;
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
  /** The next navigation is the shell's own: a load it started or a step back. */
  shellNavigates(): void;
}

// As the patched Android client puts them: only the main frame's
// navigations off the network (http(s) loads at once, unasked), whoever
// asked, redirect hops included; never the shell's own loads or history.
export function putNavigationRequests(
  session: CDPSession,
  main: MainFrame,
  events: Pick<WebViewEvents, 'handleNavigationRequest'>,
  history: BackHistory,
  activations: Activations,
): NavigationRequests {
  const askers = new WeakMap<NavigationRequest, number>();
  // For the next request only: anything between takes it for a script's.
  let tappedWindow: string | undefined;
  const follows = (
    url: string,
    userGesture?: boolean,
    asker: number | null | undefined = requests.shownDocument,
    redirect = false,
  ) => {
    const tapped = tappedWindow === url;
    tappedWindow = undefined;
    const gesture = tapped || userGesture;
    const request: NavigationRequest = {
      url,
      userGesture: gesture,
      ...activations.of(gesture, redirect),
    };
    if (asker !== undefined && asker !== null) {
      askers.set(request, asker);
    }
    return (
      events.handleNavigationRequest(request) === NavigationDecision.follow
    );
  };

  session.on('Page.frameRequestedNavigation', event => {
    if (
      event.frameId !== main.id ||
      event.disposition !== 'currentTab' ||
      isNetworkUrl(event.url)
    ) {
      return;
    }
    // One that the page's own document did not start (a frame of another
    // origin navigating the whole view, a script that ran before the stop
    // below), which that stop never sees. Chromium drops an app link
    // itself (see phone/chromium.ts), and says nothing of a gesture or of
    // who asked: no refresh is one, and the frame that asked may be any,
    // so that no document navigates on its behalf (the shell's loads for
    // it go nowhere), as on Android, where no document's own record has
    // it.
    const refresh =
      event.reason === 'metaTagRefresh' || event.reason === 'httpHeaderRefresh';
    void (
      refresh
        ? Promise.resolve(false)
        : activated(
            session,
            [...requests.worlds]
              .filter(([, frameId]) => frameId !== main.id)
              .map(([contextId]) => contextId),
          )
    ).then(gesture => follows(event.url, gesture, null));
  });
  session.on('Page.frameStartedNavigating', event => {
    if (event.frameId === main.id) {
      history.navigationStarted(event.navigationType);
    }
  });

  const requests: NavigationRequests = {
    follows,
    activations,
    shownDocument: undefined,
    worlds: new Map(),
    windowTapped: url => {
      tappedWindow = url;
    },
    askerOf: request => askers.get(request),
    shellNavigates: () => activations.loadEnded(),
  };
  return requests;
}

export function isNetworkUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

/** A URL that the view itself loads: one of the network, or the blank page. */
export function loadsInView(url: string): boolean {
  return isNetworkUrl(url) || /^about:blank$/i.test(url);
}

// Whether a document of these contexts, the inner frames that may have
// asked (the page's own asks through its navigate event), has transient
// activation, as Blink gives a navigation the gesture of the frame that
// made it: had it when the navigation started, as Android reports it,
// before the navigation of the whole view by a frame of another origin
// spent it, hence the frame's own input of the last 5 s. Chromium does not
// say which frame asked (docs/preview.md).
async function activated(
  session: CDPSession,
  contextIds: readonly number[],
): Promise<boolean> {
  const answers = await Promise.all(
    contextIds.map(contextId =>
      session
        .send('Runtime.evaluate', {
          expression:
            'navigator.userActivation.isActive || performance.now() - (window.__ondrexLastInput || -1e9) < 5000',
          contextId,
          returnByValue: true,
        })
        .catch(() => undefined),
    ),
  );
  return answers.some(answer => answer?.result.value === true);
}
