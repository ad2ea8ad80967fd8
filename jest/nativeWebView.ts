// The native side of react-native-webview on Android, as the tests drive it:
// its events, its calls into the app and the view commands the app sends.
import { act, fireEvent, screen } from '@testing-library/react-native';

export const { dispatchCommand } = jest.requireMock<{
  dispatchCommand: jest.Mock;
}>('react-native/Libraries/ReactNative/RendererProxy');
// Read when called: the library registers it when its module first loads.
const messagingModule = () =>
  jest
    .requireActual<{
      default: { getCallableModule(name: string): Record<string, unknown> };
    }>('react-native/Libraries/BatchedBridge/BatchedBridge')
    .default.getCallableModule('RNCWebViewMessagingModule') as Record<
    'onMessage' | 'onShouldStartLoadWithRequest',
    (event: object) => void
  >;

/** What the native view reports with every event. */
export function page(url: string, extra: object = {}) {
  return {
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    ...extra,
  };
}

export function nativeView() {
  return screen.getByTestId('shell-web-view');
}

/** The native view of the page's window, mounted from the start. */
export function windowView() {
  return screen.getByTestId('shell-window');
}

/** A view event as React Native delivers it to the host element (by default the page's). */
export function fireViewEvent(
  name: string,
  nativeEvent: object,
  view = nativeView(),
) {
  let prevented = false;
  fireEvent(view, name, {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  });
}

/**
 * View events that React Native hands to JavaScript in one batch, as it does
 * with those that one native callback dispatches; microtasks run after the
 * last of them, as they do on the device after each batch.
 */
export async function fireViewEvents(
  ...events: [name: string, nativeEvent: object][]
) {
  await act(async () => {
    for (const [name, nativeEvent] of events) {
      fireViewEvent(name, nativeEvent);
    }
  });
}

/** Calls into the app the way the native view does on Android. */
export function fromNative(
  method: 'onMessage' | 'onShouldStartLoadWithRequest',
  nativeEvent: object,
) {
  act(() =>
    messagingModule()[method]({
      nativeEvent,
      messagingModuleName: nativeView().props.messagingModuleName,
    }),
  );
}

/**
 * A main-frame navigation off the web (not http or https) as the patched
 * web view client reports it: prevented already, it comes as a view event
 * in order with the others, with the user's gesture as Android gives it and
 * no lock to answer.
 */
export function clientNavigation(
  url: string,
  {
    hasGesture = true,
    isRedirect = false,
    activationAt,
  }: { hasGesture?: boolean; isRedirect?: boolean; activationAt?: number } = {},
  view = nativeView(),
) {
  fireViewEvent(
    'shouldStartLoadWithRequest',
    {
      ...page(url),
      lockIdentifier: undefined,
      hasGesture,
      isRedirect,
      ...(activationAt === undefined ? {} : { activationAt }),
      navigationType: 'other',
      isTopFrame: true,
    },
    view,
  );
}

export function commands(): unknown[][] {
  return dispatchCommand.mock.calls.map(([, name, args]) => [name, ...args]);
}

/** The native view now rendered (by default the page's), by its tag: each new view has a new one. */
export function nativeViewTag(view = nativeView()): number {
  return view.parent?.instance._nativeTag;
}

/** The commands, each with the tag of the native view it was sent to. */
export function commandsByView(): unknown[][] {
  return dispatchCommand.mock.calls.map(([view, name, args]) => [
    view._nativeTag,
    name,
    ...args,
  ]);
}

/**
 * Android's WebView as the library's native side reports it: each method is
 * one callback of the WebView's clients, with what the library's
 * RNCWebViewClient and RNCWebChromeClient send to JavaScript for it.
 */
export class AndroidWebView {
  // The library's mLastLoadFailed, and the WebView's getProgress().
  private lastLoadFailed = false;
  private progress = 0;

  private event(url: string, extra: object = {}) {
    return page(url, {
      loading: !this.lastLoadFailed && this.progress !== 100,
      ...extra,
    });
  }

  /**
   * WebViewClient.shouldOverrideUrlLoading as the patched library answers
   * it, true to load: http(s) at once, anything else prevented and put to the
   * app as a view event.
   */
  shouldOverrideUrlLoading(
    url: string,
    gesture: { hasGesture?: boolean; isRedirect?: boolean } = {},
  ): boolean {
    if (/^https?:/i.test(url)) {
      return true;
    }
    clientNavigation(url, gesture);
    return false;
  }

  /** Runs the channel's script before the document's own; reports nothing. */
  onPageStarted(): void {
    this.lastLoadFailed = false;
  }

  /** Reported as a start, for every commit of the main frame. */
  doUpdateVisitedHistory(url: string): Promise<void> {
    return fireViewEvents(['loadingStart', this.event(url)]);
  }

  /** WebChromeClient.onProgressChanged. */
  onProgressChanged(percent: number, url: string): Promise<void> {
    this.progress = percent;
    return fireViewEvents([
      'loadingProgress',
      page(url, { progress: percent / 100 }),
    ]);
  }

  /** Reported only after a load that did not fail. */
  onPageFinished(url: string): Promise<void> {
    return this.lastLoadFailed
      ? Promise.resolve()
      : fireViewEvents(['loadingFinish', this.event(url)]);
  }

  /** Reported as a finish and then the error, from one call. */
  onReceivedError(url: string): Promise<void> {
    this.lastLoadFailed = true;
    const event = this.event(url);
    return fireViewEvents(
      ['loadingFinish', event],
      [
        'loadingError',
        { ...event, code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
      ],
    );
  }

  onRenderProcessGone(url: string, didCrash: boolean): Promise<void> {
    return fireViewEvents(['renderProcessGone', page(url, { didCrash })]);
  }

  /** A new WebView, after its renderer died. */
  reset(): void {
    this.lastLoadFailed = false;
    this.progress = 0;
  }
}
