import {
  NavigationDecision,
  WindowDecision,
  type WebViewController,
  type WebViewEvents,
} from '../src/shell/hostContract';

/** No shell yet: nothing happens in a page that has loaded nothing. */
export const unmade: WebViewEvents = {
  onPageStarted: () => {},
  onProgress: () => {},
  onPageFinished: () => {},
  onLoadError: () => {},
  onUrlChanged: () => {},
  handleNavigationRequest: () => NavigationDecision.prevent,
  handleWindowRequest: () => WindowDecision.refuse,
  onWindowClosed: () => {},
  onHttpAuthRequest: (_, answer) => answer(undefined),
  onChannelMessage: () => {},
  onRenderProcessGone: () => {},
};

/** The shell's events, telling onFirst of the first page finished, failed pages' too. */
export function untilFirstFinish(
  shellOf: () => WebViewEvents,
  onFirst: () => void,
): WebViewEvents {
  // Read at each event: the view may be attached before the shell is
  // made, as it reports nothing before the shell's first load.
  return {
    onPageStarted: () => shellOf().onPageStarted(),
    onProgress: percent => shellOf().onProgress(percent),
    onPageFinished(url) {
      shellOf().onPageFinished(url);
      onFirst();
    },
    onLoadError: () => shellOf().onLoadError(),
    onUrlChanged: url => shellOf().onUrlChanged(url),
    handleNavigationRequest: request =>
      shellOf().handleNavigationRequest(request),
    handleWindowRequest: request => shellOf().handleWindowRequest(request),
    onWindowClosed: () => shellOf().onWindowClosed(),
    onHttpAuthRequest: (challenge, answer) =>
      shellOf().onHttpAuthRequest(challenge, answer),
    onChannelMessage: (text, senderOrigin) =>
      shellOf().onChannelMessage(text, senderOrigin),
    onRenderProcessGone: didCrash => shellOf().onRenderProcessGone(didCrash),
  };
}

/** The controller, logging what the shell asks of it and keeping its navigations under way in navigations. */
export function reporting(
  controller: WebViewController,
  onLog: (line: string) => void,
  navigations: Set<Promise<unknown>>,
): WebViewController {
  const underWay = <T>(navigation: Promise<T>) => {
    navigations.add(navigation);
    void navigation
      .catch(() => {})
      .finally(() => navigations.delete(navigation));
    return navigation;
  };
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
