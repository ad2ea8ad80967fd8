import React, { useCallback, type ComponentRef, type Ref } from 'react';
import type { WebView, WebViewProps } from 'react-native-webview';
// The same module the library renders, so that its view is registered once.
import RNCWebView, {
  Commands,
  type NativeProps,
} from 'react-native-webview/src/RNCWebViewNativeComponent';

import { parseUrlLenient } from '../common/url';
import {
  NavigationDecision,
  type WebViewController,
  type WebViewEvents,
} from '../shell/shellState';
import {
  authChannelScript,
  readAuthChannelMessage,
} from '../webview/authChannel';

type NativeWebView = ComponentRef<typeof RNCWebView>;

/** The views behind one shell: the library's element and its native view. */
interface WebViewRefs {
  webView: WebView | null;
  nativeView: NativeWebView | null;
  canGoBack: boolean;
}

/** One native web view for a shell, and what its element is rendered with. */
export interface NativeShellView {
  readonly controller: WebViewController;
  /** The element's ref: the library's handle, for scripts and history. */
  readonly ref: (webView: WebView | null) => void;
  readonly eventProps: ReturnType<typeof webViewEventProps>;
  readonly nativeConfig: { component: typeof RNCWebView };
}

/** Built once per screen; `shell` is read at each event, so it may come later. */
export function nativeShellView(
  shell: () => WebViewEvents | undefined,
): NativeShellView {
  const views: WebViewRefs = {
    webView: null,
    nativeView: null,
    canGoBack: false,
  };
  return {
    controller: nativeController(views),
    ref: webView => {
      views.webView = webView;
    },
    eventProps: webViewEventProps(views, shell),
    nativeConfig: { component: keepingInstance(views) },
  };
}

function nativeController(views: WebViewRefs): WebViewController {
  return {
    loadUrl: async url => {
      // A new navigation even to the URL shown, and not one the page made:
      // changing the source prop would do nothing for the same URL.
      if (views.nativeView !== null) {
        Commands.loadUrl(views.nativeView, url);
      }
    },
    evaluateJavascript: async script => views.webView?.injectJavaScript(script),
    canGoBack: async () => views.canGoBack,
    goBack: async () => views.webView?.goBack(),
  };
}

const channelTransport =
  'window.ReactNativeWebView && window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)';

// The library's props that carry the channel and the view's events to the
// shell; built once per view, so the element never changes for them.
function webViewEventProps(
  views: WebViewRefs,
  shell: () => WebViewEvents | undefined,
): Pick<
  WebViewProps,
  | 'injectedJavaScriptBeforeContentLoaded'
  | 'onShouldStartLoadWithRequest'
  | 'onLoadStart'
  | 'onLoadProgress'
  | 'onLoad'
  | 'onError'
  | 'onNavigationStateChange'
  | 'onMessage'
> {
  const nonce = newNonce();
  const finishes = errorBeforeFinish(shell);
  // Every other event lets a held finish go first, as the view reported them.
  const events = finishes.inOrder;
  return {
    injectedJavaScriptBeforeContentLoaded: authChannelScript(
      channelTransport,
      nonce,
    ),
    onShouldStartLoadWithRequest: request =>
      // Inner frames stay out of the policy where the library names them.
      request.isTopFrame === false ||
      events()?._handleNavigationRequest(request) === NavigationDecision.follow,
    onLoadStart: ({ nativeEvent }) => {
      // Also reported for history.pushState and fragment changes of a loaded
      // page, which load nothing.
      if (nativeEvent.loading) {
        events()?.onPageStarted();
      }
    },
    onLoadProgress: ({ nativeEvent }) =>
      events()?.onProgress(Math.round(nativeEvent.progress * 100)),
    // Not onLoadEnd: the library calls that once more for a failed load.
    onLoad: ({ nativeEvent }) => finishes.finished(nativeEvent.url),
    onError: event => {
      // The library would draw an error view of its own over the page.
      event.preventDefault();
      finishes.failed();
    },
    onNavigationStateChange: navigationState => {
      views.canGoBack = navigationState.canGoBack;
    },
    onMessage: ({ nativeEvent }) => {
      const text = readAuthChannelMessage(nativeEvent.data, nonce);
      if (text !== undefined) {
        // The library reports the posting frame's origin (or, on WebViews
        // without message listeners, the page's URL).
        events()?.onChannelMessage(
          text,
          parseUrlLenient(nativeEvent.url)?.origin,
        );
      }
    },
  };
}

/**
 * The library reports a failed load's finish just before its error, where the
 * WebView itself reports the error first and then its error page's finish;
 * the shell takes a finish after an error as no finished page. Both of the
 * library's events come from one call of its web view client, so they reach
 * JavaScript in one batch of view events: a finish is held to the end of its
 * batch, and an error in that batch goes before it.
 */
function errorBeforeFinish(shell: () => WebViewEvents | undefined) {
  let held: string | undefined;
  const release = () => {
    if (held !== undefined) {
      const url = held;
      held = undefined;
      shell()?.onPageFinished(url);
    }
  };
  return {
    finished(url: string) {
      release();
      held = url;
      // Microtasks run once the whole batch has been dispatched.
      void Promise.resolve().then(release);
    },
    failed() {
      shell()?.onLoadError();
      release();
    },
    inOrder() {
      release();
      return shell();
    },
  };
}

/**
 * The library's native view, keeping its instance: `Commands.loadUrl` needs
 * it, and the handle that the library's ref gives has no load.
 */
function keepingInstance(views: WebViewRefs): typeof RNCWebView {
  function NativeView({
    ref,
    ...props
  }: NativeProps & { ref?: Ref<NativeWebView> }) {
    const keep = useCallback(
      (view: NativeWebView | null) => {
        views.nativeView = view;
        if (typeof ref === 'function') {
          ref(view);
        } else if (ref) {
          ref.current = view;
        }
      },
      [ref],
    );
    return <RNCWebView {...props} ref={keep} />;
  }
  return NativeView as unknown as typeof RNCWebView;
}

// Made in the app, where no page can see it: with the older bridge, which
// reports the top page's URL for messages of every frame, it is what keeps an
// inner frame from posting on the channel.
function newNonce(): string {
  return `${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}
