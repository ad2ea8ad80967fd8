import type { CDPSession, Page } from 'playwright-core';
import type {
  WebViewController,
  WindowController,
} from '../../src/shell/hostContract';
import type { BackHistory } from './history';
import type { NavigationRequests } from './navigationRequests';
import type { OpenedWindows } from './newWindows';
import { ignoreClosed, navigateFrom } from './session';
import { noWindow } from './windowView';

/** The controller of one page; a new page takes the place of one whose renderer died. */
export type PageController = Omit<WebViewController, 'recreateView'>;

export interface ChromiumWebView {
  readonly controller: PageController;
  /** The page of the window shown over the view's, while there is one. */
  readonly window: Page | undefined;
  dispose(): Promise<void>;
}

/** The controller that drives the page through its sessions, and their end. */
export function drive(
  session: CDPSession,
  history: BackHistory,
  requests: NavigationRequests,
  windows: OpenedWindows,
  {
    print,
    unwatch,
  }: { print?: (pdf: Buffer) => Promise<void>; unwatch: () => void },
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
    print: () => printPage(session, print),
    window: {
      canGoBack: async () => shownWindow(windows).canGoBack(),
      goBack: async () => shownWindow(windows).goBack(),
      close: async () => shownWindow(windows).close(),
    },
    async loadUrl(url) {
      requests.shellNavigates();
      await unlessDisposed(session.send('Page.navigate', { url }));
    },
    navigateFromPage: async (request, url) =>
      request.inWindow === true
        ? windows.shown?.navigateFromWindow(request, url)
        : navigateFrom(session, requests.askerOf(request), url),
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
    get window() {
      return windows.shown?.current;
    },
    async dispose() {
      disposed = true;
      unwatch();
      await session.detach().catch(ignoreClosed);
    },
  };
}

// The print adapter's document: the page as printed, in a PDF; the dialog
// is gone once it is saved.
async function printPage(
  session: CDPSession,
  print: ((pdf: Buffer) => Promise<void>) | undefined,
): Promise<void> {
  if (print === undefined) {
    throw new Error('No print service.');
  }
  const { data } = await session.send('Page.printToPDF', {
    printBackground: true,
  });
  await print(Buffer.from(data, 'base64'));
}

function shownWindow(windows: OpenedWindows): WindowController {
  return windows.shown?.controller ?? noWindow;
}
