import type { CDPSession, Page } from 'playwright-core';
import { parseUrlLenient } from '../../src/common/url';
import {
  WindowDecision,
  type WebViewEvents,
  type WindowRequest,
} from '../../src/shell/hostContract';
import { isNetworkUrl, type NavigationRequests } from './navigationRequests';
import type { DocumentHold } from './httpAuth';
import { ignoreClosed, type MainFrame } from './session';
import type { WindowView } from './windowView';
import type { HeldRequest, NewWindow, WindowOpener } from './windowWatch';

/** A view's windows as its web view hears of them. */
export interface OpenedWindows extends WindowOpener {
  /** The window that the shell let open, until it closes. */
  readonly shown: WindowView | undefined;
}

/** Sets up the view of a window that the shell let open, on its held session. */
type WindowSetUp = (targetId: string, session: CDPSession) => WindowView;

/**
 * The windows that a view's documents open, each put to the shell as a
 * window request with what Chromium records of the asking document: its
 * frame, that frame's origin and its page's, the user activation that
 * opening spent (Chromium's popup blocker lets none open without one, see
 * phone/chromium.ts). A window that the shell lets open loads as it would;
 * one that it does not is held before any request (see windowWatch.ts) and
 * closed, and for one in place, the frame that asked navigates its whole
 * view with the window's request, as Android's WebView with one window does.
 */
export function openWindows(
  page: Page,
  session: CDPSession,
  main: MainFrame,
  requests: NavigationRequests,
  events: Pick<WebViewEvents, 'handleWindowRequest'>,
  hold: DocumentHold,
  setUp: WindowSetUp | undefined,
): OpenedWindows {
  const inWindow = setUp === undefined;
  const letOpen = new Map<string, WindowView>();
  const prepared = new Map<string, WindowView>();
  let shown: WindowView | undefined;
  // Each window's URL as the opener's session reports it, in order, for the
  // windows that the other connection reports in the same order. The popup
  // blocker's refusals are reported too, without the activation that a
  // window which opened had: they open none, and are not kept.
  const opened: string[] = [];
  session.on('Page.windowOpen', ({ url, userGesture }) => {
    if (userGesture) {
      opened.push(url);
      opened.splice(0, opened.length - maxReports);
    }
  });
  // Closed once Playwright has let it run: a window held before that holds
  // the renderer it shares with this page, and this page's input with it.
  page.on('popup', popup => {
    void targetOf(popup).then(targetId => {
      const view = letOpen.get(targetId);
      letOpen.delete(targetId);
      if (view === undefined) {
        void popup.close().catch(ignoreClosed);
        return;
      }
      shown = view;
      popup.once('close', () => {
        shown = shown === view ? undefined : shown;
      });
      view.shownAs(popup);
    }, ignoreClosed);
  });

  return {
    get shown() {
      return shown;
    },
    prepare(window, windowSession) {
      if (setUp !== undefined) {
        prepared.set(window.targetId, setUp(window.targetId, windowSession));
      }
    },
    async decide(window) {
      const view = prepared.get(window.targetId);
      try {
        const decision = events.handleWindowRequest(
          await windowRequest(session, main, window, { inWindow, opened }),
        );
        // Only the page has a window over it.
        if (decision !== WindowDecision.open) {
          return decision;
        }
        if (view === undefined) {
          return WindowDecision.refuse;
        }
        letOpen.set(window.targetId, view);
        view.keep();
        return decision;
      } finally {
        // Decided or failed, the window's set-up is taken or let go here.
        prepared.delete(window.targetId);
      }
    },
    inPlace: (request, window) =>
      makeInPlace(session, main, requests, hold, request, window),
  };
}

// The request that a window not let open would have made, made by its
// opener's view: a POST by the view itself, anything else from the frame
// that asked. window.open() without a URL navigates nothing on Android.
function makeInPlace(
  session: CDPSession,
  main: MainFrame,
  requests: NavigationRequests,
  hold: DocumentHold,
  request: HeldRequest,
  window: NewWindow,
): void {
  if (request.method !== 'GET' && isNetworkUrl(request.url)) {
    void postInView(session, hold, request).catch(ignoreClosed);
  } else if (request.url !== 'about:blank') {
    requests.windowTapped(request.url);
    void navigateWholeView(
      session,
      window.openerFrameId || main.id,
      request.url,
    ).catch(ignoreClosed);
  }
}

async function targetOf(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    return (await session.send('Target.getTargetInfo')).targetInfo.targetId;
  } finally {
    await session.detach().catch(ignoreClosed);
  }
}

/** The reports kept of windows not yet decided: each takes one activation. */
export const maxReports = 16;

interface FrameTree {
  frame: { id: string; securityOrigin: string };
  childFrames?: FrameTree[];
}

// The asking frame and its page as Chromium records them: a sandboxed or
// data: document's origin is opaque.
async function windowRequest(
  session: CDPSession,
  main: MainFrame,
  window: NewWindow,
  { inWindow, opened }: { inWindow: boolean; opened: string[] },
): Promise<WindowRequest> {
  const [{ frameTree }] = (await Promise.all([
    session.send('Page.getFrameTree'),
    // Waits out the events sent before it: the window's report among them.
    session.send('Runtime.evaluate', { expression: '' }),
  ])) as [{ frameTree: FrameTree }, unknown];
  const find = (tree: FrameTree): FrameTree | undefined =>
    tree.frame.id === window.openerFrameId
      ? tree
      : tree.childFrames?.map(find).find(found => found !== undefined);
  const originOf = (tree: FrameTree | undefined) =>
    tree === undefined
      ? undefined
      : parseUrlLenient(tree.frame.securityOrigin)?.origin;
  // This window's own report, the oldest not yet taken.
  const reported = opened.shift();
  return {
    url: reported === undefined || reported === 'about:blank' ? '' : reported,
    opener: {
      origin: originOf(find(frameTree)),
      topOrigin: originOf(frameTree),
    },
    topLevel: window.openerFrameId === main.id,
    inWindow,
    // Chromium's popup blocker opens none without it.
    userActivation: true,
  };
}

// From the frame, so that Chromium applies the frame's rights (sandbox, the
// top page's navigation from another origin) and it reaches the shell as
// the page's navigation; with the tap's activation, which it had.
async function navigateWholeView(
  session: CDPSession,
  frameId: string,
  url: string,
): Promise<void> {
  const { executionContextId } = await session.send(
    'Page.createIsolatedWorld',
    { frameId },
  );
  await session.send('Runtime.evaluate', {
    expression: `void (window.top.location.href = ${JSON.stringify(url)});`,
    contextId: executionContextId,
    userGesture: true,
  });
}

// A form's POST that a window held, which the view makes as Android's
// WebView with one window makes it: the whole view loads it, with the body
// and headers that the form gave. The view holds that one request at the
// network (found by its URL), and then nothing but for challenges.
async function postInView(
  session: CDPSession,
  hold: DocumentHold,
  request: HeldRequest,
): Promise<void> {
  await hold.replace(
    request.url,
    () =>
      session.send('Page.navigate', {
        url: request.url,
        referrer: request.headers.Referer,
      }),
    {
      method: request.method,
      postData: request.body,
      headers: Object.entries(request.headers).map(([name, value]) => ({
        name,
        value,
      })),
    },
  );
}
