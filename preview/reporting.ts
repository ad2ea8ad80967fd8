/*
 * Wraps both directions of the contract between shell and web view, so a preview can follow the
 * traffic while arguments and results pass through unchanged. What the wrappers add is a callback
 * after a finished page, log lines, and a set of the navigations still pending.
 */
import type {
  WebViewController,
  WebViewEvents,
} from '../src/shell/hostContract';

/** The shell's events, telling onFirst of the first page finished, failed pages' too. */
export function untilFirstFinish(
  shell: WebViewEvents,
  onFirst: () => void,
): WebViewEvents {
  return {
    onPageStarted: () => shell.onPageStarted(),
    onProgress: percent => shell.onProgress(percent),
    // The shell handles the event before onFirst hears of it. onFirst runs at each finish, so it
    // must bear repeated calls, as a promise's resolve does.
    onPageFinished(url) {
      shell.onPageFinished(url);
      onFirst();
    },
    onLoadError: () => shell.onLoadError(),
    onUrlChanged: url => shell.onUrlChanged(url),
    handleNavigationRequest: request => shell.handleNavigationRequest(request),
    handleWindowRequest: request => shell.handleWindowRequest(request),
    onWindowClosed: () => shell.onWindowClosed(),
    onHttpAuthRequest: (challenge, answer) =>
      shell.onHttpAuthRequest(challenge, answer),
    onChannelMessage: (text, senderOrigin) =>
      shell.onChannelMessage(text, senderOrigin),
    onRenderProcessGone: didCrash => shell.onRenderProcessGone(didCrash),
  };
}

/** The controller, logging what the shell asks of it and keeping its navigations under way in navigations. */
export function reporting(
  controller: WebViewController,
  onLog: (line: string) => void,
  navigations: Set<Promise<unknown>>,
): WebViewController {
  // The caller gets the original promise, rejection included. The catch belongs to the side chain
  // alone: without it, a failed load would also surface there as an unhandled rejection. Either
  // outcome removes the entry.
  const underWay = <T>(navigation: Promise<T>) => {
    navigations.add(navigation);
    void navigation
      .catch(() => {})
      .finally(() => navigations.delete(navigation));
    return navigation;
  };
  // Only loadUrl and goBack enter navigations; navigateFromPage is logged but not tracked.
  return {
    loadUrl(url) {
      onLog(`load ${url}`);
      return underWay(controller.loadUrl(url));
    },
    navigateFromPage(request, url) {
      onLog(`page navigates to ${url}`);
      return controller.navigateFromPage(request, url);
    },
    evaluateJavascript(script) {
      onLog(`script ${script}`);
      return controller.evaluateJavascript(script);
    },
    canGoBack: () => controller.canGoBack(),
    goBack: () => underWay(controller.goBack()),
    print: () => controller.print(),
    window: controller.window,
    recreateView() {
      onLog('new view');
      controller.recreateView();
    },
  };
}
