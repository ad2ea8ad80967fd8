import React, {
  useCallback,
  useSyncExternalStore,
  type ComponentRef,
  type Ref,
} from 'react';
import type { WebView, WebViewProps } from 'react-native-webview';
// The same module the library renders, so that its view is registered once.
import RNCWebView, {
  Commands,
  type NativeProps,
} from 'react-native-webview/src/RNCWebViewNativeComponent';

import { SnapshotStore } from '../common/snapshotStore';
import { parseUrlLenient } from '../common/url';
import {
  type NavigationRequest,
  type WebViewController,
  type WebViewEvents,
} from '../shell/hostContract';
import { AuthChannelDocuments } from '../webview/authChannel';
import { ChannelScript, newSecret } from './channelScript';
import { errorBeforeFinish } from './finishOrder';
import { nativeWindowView, type NativeWindowView } from './nativeWindow';
import {
  navigateAsAsker,
  navigationRequestOf,
  type ShownDocument,
} from './viewRequests';
import { listenToWebViewPowers, printPage } from './webViewPowers';

type NativeWebView = ComponentRef<typeof RNCWebView>;

/** The views behind one shell: the library's element and its native view. */
interface WebViewRefs {
  webView: WebView | null;
  nativeView: NativeWebView | null;
  canGoBack: boolean;
  readonly channel: ChannelScript;
  // A load issued while the native view is being created, for when it exists.
  pendingLoad: string | undefined;
  readonly key: ViewKey;
  // The main frame's document, as the view's starts report it, and the one
  // shown at each navigation request.
  document: ShownDocument;
  readonly askers: WeakMap<NavigationRequest, ShownDocument>;
}

const noDocument: ShownDocument = { origin: undefined };

/** The element's key, for the screen to render with: a new one for each native view after the first. */
type ViewKey = SnapshotStore<number>;

/** One native web view for a shell, and what its element is rendered with. */
export interface NativeShellView {
  readonly controller: WebViewController;
  /** The element's ref: the library's handle, for scripts and history. */
  readonly ref: (webView: WebView | null) => void;
  readonly eventProps: ReturnType<typeof webViewEventProps>;
  readonly nativeConfig: { component: typeof RNCWebView };
  readonly key: ViewKey;
  /** The view for the window that the page opens. */
  readonly window: NativeWindowView;
  /** Hands what the app's web views report on their own to the shell, until the returned function is called. */
  listen(): () => void;
}

/** Built once per screen; `shell` is read at each event, so it may come later. */
export function nativeShellView(
  shell: () => WebViewEvents | undefined,
): NativeShellView {
  const finishes = errorBeforeFinish(shell);
  // Every other event lets a held finish go first, as the view reported them.
  const events = finishes.inOrder;
  const views: WebViewRefs = {
    webView: null,
    nativeView: null,
    canGoBack: false,
    channel: new ChannelScript(
      new AuthChannelDocuments(newSecret, (text, origin) =>
        events()?.onChannelMessage(text, origin),
      ),
    ),
    pendingLoad: undefined,
    key: new SnapshotStore(0),
    document: noDocument,
    askers: new WeakMap(),
  };
  const window = nativeWindowView(events);
  return {
    controller: nativeController(views, window),
    ref: webView => {
      views.webView = webView;
    },
    eventProps: webViewEventProps(views, finishes),
    nativeConfig: { component: keepingInstance(views) },
    key: views.key,
    window,
    listen: () =>
      listenToWebViewPowers(window.events, {
        onHttpAuthRequest: (challenge, answer) => {
          const current = events();
          if (current === undefined) {
            answer(undefined);
          } else {
            current.onHttpAuthRequest(challenge, answer);
          }
        },
      }),
  };
}

function nativeController(
  views: WebViewRefs,
  window: NativeWindowView,
): WebViewController {
  return {
    loadUrl: async url => {
      // A new navigation even to the URL shown, and not one the page made:
      // changing the source prop would do nothing for the same URL.
      if (views.nativeView !== null) {
        Commands.loadUrl(views.nativeView, url);
      } else {
        views.pendingLoad = url;
      }
    },
    // The page's own script, in the document that asked while no other has
    // started, when that document's record says that it made the request
    // itself: Android does not say which frame asked. A later one of the
    // same origin that the view started before its start reached the app
    // has the same rights.
    navigateFromPage: async (request, url) => {
      if (request.inWindow === true) {
        window.navigateFromWindow(request, url);
        return;
      }
      navigateAsAsker(views, request, url);
    },
    evaluateJavascript: async script => views.webView?.injectJavaScript(script),
    print: printPage,
    window: window.controller,
    canGoBack: async () => views.canGoBack,
    goBack: async () => views.webView?.goBack(),
    recreateView: () => {
      // Android's WebView may not be used once its renderer is gone; the
      // library's element, remounted, drops it (which destroys it) and
      // creates a new one with the same props.
      views.webView = null;
      views.nativeView = null;
      views.canGoBack = false;
      views.document = noDocument;
      views.key.set(views.key.getSnapshot() + 1);
    },
  };
}

// The library's props that carry the channel and the view's events to the
// shell; built once per view, so the element never changes for them. The
// channel's script is the native view's own (see keepingInstance).
function webViewEventProps(
  views: WebViewRefs,
  finishes: ReturnType<typeof errorBeforeFinish>,
): Pick<
  WebViewProps,
  | 'onShouldStartLoadWithRequest'
  | 'onLoadStart'
  | 'onLoadProgress'
  | 'onLoad'
  | 'onError'
  | 'onNavigationStateChange'
  | 'onMessage'
  | 'onRenderProcessGone'
> {
  const events = finishes.inOrder;
  return {
    // The patched client puts only main-frame navigations off the web here,
    // prevented already, in order with the view's other events. Never true:
    // without a lock to answer, the library would load the URL itself, as
    // the shell's own load.
    onShouldStartLoadWithRequest: request => {
      events()?.handleNavigationRequest(
        navigationRequestOf(views, request, false),
      );
      return false;
    },
    // The library reports each commit of the main frame as a start (from
    // doUpdateVisitedHistory), loading while progress is under 100 and no
    // load failed. Not loading are history.pushState, replaceState and
    // fragments of a loaded page, and a failed load's error page, which the
    // shell tells apart by the load's error.
    onLoadStart: ({ nativeEvent }) => {
      if (nativeEvent.loading) {
        const origin = parseUrlLenient(nativeEvent.url)?.origin;
        views.document = { origin };
        views.channel.documentStarted(origin);
        events()?.onPageStarted();
      } else {
        events()?.onUrlChanged(nativeEvent.url);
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
    // The library reports the posting frame's origin or, on WebViews without
    // message listeners, the top page's URL for the messages of every frame.
    onMessage: ({ nativeEvent }) =>
      views.channel.documents.received(
        nativeEvent.data,
        parseUrlLenient(nativeEvent.url)?.origin,
      ),
    // The library answers Android that the app handled it, so that the app
    // lives on, and leaves the dead view in place, blank, for the app to
    // replace.
    onRenderProcessGone: ({ nativeEvent }) =>
      events()?.onRenderProcessGone(nativeEvent.didCrash),
  };
}

/**
 * The library's native view, keeping its instance: `Commands.loadUrl` needs
 * it, and the handle that the library's ref gives has no load. A load issued
 * while a new native view was being created goes to it once it exists. It
 * renders the channel's script for the next document itself, so that a new
 * one reaches the view without the screen rendering again.
 */
function keepingInstance(views: WebViewRefs): typeof RNCWebView {
  function NativeView({
    ref,
    ...props
  }: NativeProps & { ref?: Ref<NativeWebView> }) {
    const channelScript = useSyncExternalStore(
      views.channel.script.subscribe,
      views.channel.script.getSnapshot,
    );
    const keep = useCallback(
      (view: NativeWebView | null) => {
        views.nativeView = view;
        const load = views.pendingLoad;
        if (view !== null && load !== undefined) {
          views.pendingLoad = undefined;
          Commands.loadUrl(view, load);
        }
        if (typeof ref === 'function') {
          ref(view);
        } else if (ref) {
          ref.current = view;
        }
      },
      [ref],
    );
    return (
      <RNCWebView
        {...props}
        injectedJavaScriptBeforeContentLoaded={
          // The channel first: the page's own script reaches the app by it.
          props.injectedJavaScriptBeforeContentLoaded === undefined
            ? channelScript
            : `${channelScript}\n${props.injectedJavaScriptBeforeContentLoaded}`
        }
        ref={keep}
      />
    );
  }
  return NativeView as unknown as typeof RNCWebView;
}
