import type { CDPSession } from 'playwright-core';
import type { WebViewController } from '../../src/shell/hostContract';
import type { BackHistory } from './history';
import type { NavigationRequests } from './navigationRequests';
import { ignoreClosed } from './session';

/** The controller of one page; a new page takes the place of one whose renderer died. */
export type PageController = Omit<WebViewController, 'recreateView'>;

export interface ChromiumWebView {
  readonly controller: PageController;
  dispose(): Promise<void>;
}

/** The controller that drives the page through its sessions, and their end. */
export function drive(
  session: CDPSession,
  browserSession: CDPSession,
  history: BackHistory,
  requests: NavigationRequests,
): ChromiumWebView {
  let disposed = false;
  // Requests still under way when the view goes have nobody left to answer.
  const unlessDisposed = async <T>(request: Promise<T>) => {
    try {
      return await request;
    } catch (error) {
      if (disposed) {
        return undefined;
      }
      throw error;
    }
  };

  const controller: PageController = {
    // Neither a print service nor a window of its own yet: windows open in
    // place, as with one window.
    print: () => Promise.reject(new Error('No print service yet.')),
    window: {
      canGoBack: async () => false,
      goBack: async () => {},
      close: async () => {},
    },
    async loadUrl(url) {
      requests.shellNavigates();
      await unlessDisposed(session.send('Page.navigate', { url }));
    },
    async navigateFromPage(request, url) {
      // In the shell's world of the document that asked, which is gone with
      // that document: Chromium then has no context of that id.
      const asker = requests.askerOf(request);
      if (asker !== undefined) {
        await session
          .send('Runtime.evaluate', {
            expression: `void window.location.assign(${JSON.stringify(url)});`,
            contextId: asker,
          })
          .catch(() => undefined);
      }
    },
    async evaluateJavascript(script) {
      // The script's value, which a page's function may make as large as it
      // likes, stays in the page, as the WebView's does for the library. As
      // in the WebView, nothing comes back either from a script that throws
      // (it fails inside the page only) or from one whose document a
      // navigation replaced before it ran.
      await session
        .send('Runtime.evaluate', {
          expression: `${script}\n;void 0`,
          returnByValue: false,
        })
        .catch(() => undefined);
    },
    async canGoBack() {
      return (await unlessDisposed(history.previousEntry())) !== undefined;
    },
    async goBack() {
      const previous = await unlessDisposed(history.previousEntry());
      if (previous !== undefined) {
        requests.shellNavigates();
        await unlessDisposed(history.goTo(previous));
      }
    },
  };

  return {
    controller,
    async dispose() {
      disposed = true;
      await browserSession.detach().catch(ignoreClosed);
      await session.detach().catch(ignoreClosed);
    },
  };
}
