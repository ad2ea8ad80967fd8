import type { CDPSession, Page } from 'playwright-core';
import type { NavigationRequests } from './navigationRequests';
import { ignoreClosed, type MainFrame } from './session';

/**
 * A window that the page or any of its frames opens, as Android's WebView
 * with one window opens it: on the user's tap, the frame that asked
 * navigates the whole view, which the shell decides like any navigation of
 * the page; without a tap, never (Chromium's popup blocker, see
 * phone/chromium.ts). The new window itself loads nothing and is closed.
 */
export function openWindowsInPlace(
  page: Page,
  session: CDPSession,
  browserSession: CDPSession,
  main: MainFrame,
  requests: NavigationRequests,
): ReadonlySet<string> {
  const windows = new Set<string>();
  // Chromium reports the request, then the window, at once; only the window
  // names the frame that asked.
  let lastRequest: { url: string; userGesture: boolean } | undefined;
  session.on('Page.windowOpen', ({ url, userGesture }) => {
    lastRequest = { url, userGesture };
  });
  browserSession.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'page' || targetInfo.openerId !== main.id) {
      return;
    }
    windows.add(targetInfo.targetId);
    const request = lastRequest;
    lastRequest = undefined;
    // window.open() without a URL, which navigates nothing on Android, is
    // reported as about:blank.
    if (request?.userGesture && request.url !== 'about:blank') {
      requests.windowTapped(request.url);
      void navigateWholeView(
        session,
        targetInfo.openerFrameId ?? main.id,
        request.url,
      ).catch(ignoreClosed);
    }
  });
  browserSession.on('Target.targetDestroyed', ({ targetId }) => {
    windows.delete(targetId);
  });
  // Closed once Playwright has let it run: a window held before that holds
  // the renderer it shares with this page, and this page's input with it.
  page.on('popup', popup => {
    void popup.close().catch(ignoreClosed);
  });
  return windows;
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
