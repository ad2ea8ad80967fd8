import React, { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { SnapshotStore } from '../common/snapshotStore';
import { parseUrlLenient } from '../common/url';
import {
  WindowDecision,
  type NavigationRequest,
  type WebViewEvents,
  type WindowController,
} from '../shell/hostContract';
import { windowNavigationsScript } from '../webview/pagePowers';
import { colors } from './theme';
import {
  navigateAsAsker,
  navigationRequestOf,
  type AskingViews,
  type ShownDocument,
} from './viewRequests';
import { windowNativeId, type WindowEvents } from './webViewPowers';

interface WindowRefs extends AskingViews {
  webView: WebView | null;
  // The view has been handed a window that the shell let open.
  taken: boolean;
  canGoBack: boolean;
  document: ShownDocument;
  readonly key: SnapshotStore<number>;
  readonly url: SnapshotStore<string>;
}

/**
 * The view for the page's window: a second library web view, mounted from
 * the start and never navigated, so that the page's web view finds it (by
 * `windowNativeId`) when it takes a window and hands it to Android's
 * WebView, which needs a view that has loaded nothing. It has no channel
 * and none of the page's powers: it is not the site's page, whatever it
 * shows. Its one script of the app's is the record of each document's own
 * navigations (`windowNavigationsScript`), which its fallbacks ask.
 */
export interface NativeWindowView {
  readonly controller: WindowController;
  /** The element's ref: the library's handle, for history and scripts. */
  readonly ref: (webView: WebView | null) => void;
  readonly eventProps: ReturnType<typeof windowEventProps>;
  /** The element's key: a new one makes the fresh view that the next window needs. */
  readonly key: SnapshotStore<number>;
  /** The URL that the window shows, '' before it shows one. */
  readonly url: SnapshotStore<string>;
  /** As `navigateFromPage`, for the window's own requests. */
  navigateFromWindow(request: NavigationRequest, url: string): void;
  /**
   * What the page's view reports of the window: Android's WebView handed
   * it to this view before JavaScript could decide, so the shell decides
   * again, and a window it refuses goes; the window closed itself.
   */
  readonly events: WindowEvents;
}

/** Built once per screen; `shell` is read at each event. */
export function nativeWindowView(
  shell: () => WebViewEvents | undefined,
): NativeWindowView {
  const views: WindowRefs = {
    webView: null,
    taken: false,
    canGoBack: false,
    document: { origin: undefined },
    askers: new WeakMap(),
    key: new SnapshotStore(0),
    url: new SnapshotStore(''),
  };
  const reset = () => {
    views.webView = null;
    views.taken = false;
    views.canGoBack = false;
    views.document = { origin: undefined };
    views.url.set('');
    views.key.set(views.key.getSnapshot() + 1);
  };
  // Gone without the shell closing it: after the shell's own close the view
  // is already a fresh one.
  const gone = () => {
    if (views.taken) {
      reset();
      shell()?.onWindowClosed();
    }
  };
  return {
    controller: {
      canGoBack: async () => views.canGoBack,
      goBack: async () => views.webView?.goBack(),
      // The library destroys a dropped view: the opener sees its window closed.
      close: async () => reset(),
    },
    ref: webView => {
      views.webView = webView;
    },
    eventProps: windowEventProps(views, shell, gone),
    key: views.key,
    url: views.url,
    // As the page's: the window's document that asked, while no other has
    // started in it, when its own record says that it, not a frame of
    // another origin in it, made the request.
    navigateFromWindow: (request, url) => navigateAsAsker(views, request, url),
    events: {
      opened: (origin, userGesture) => {
        const decision = shell()?.handleWindowRequest({
          url: '',
          opener: { origin, topOrigin: origin },
          userActivation: userGesture,
        });
        if (decision === WindowDecision.open) {
          views.taken = true;
        } else {
          reset();
        }
      },
      closed: gone,
    },
  };
}

// The window's navigations go to the shell as the page's do; its other
// events only keep its history, its URL and its document.
function windowEventProps(
  views: WindowRefs,
  shell: () => WebViewEvents | undefined,
  gone: () => void,
): Pick<
  WebViewProps,
  | 'onShouldStartLoadWithRequest'
  | 'onLoadStart'
  | 'onNavigationStateChange'
  | 'onError'
  | 'onRenderProcessGone'
> {
  return {
    // As the page's (see nativeWebView): only main-frame navigations off the
    // web, prevented already by the patched client.
    onShouldStartLoadWithRequest: request => {
      shell()?.handleNavigationRequest(
        navigationRequestOf(views, request, true),
      );
      return false;
    },
    onLoadStart: ({ nativeEvent }) => {
      if (nativeEvent.loading) {
        views.document = { origin: parseUrlLenient(nativeEvent.url)?.origin };
      }
      views.url.set(nativeEvent.url);
    },
    onNavigationStateChange: navigationState => {
      views.canGoBack = navigationState.canGoBack;
    },
    onError: event => {
      // The library would draw an error view of its own over the window.
      event.preventDefault();
    },
    onRenderProcessGone: gone,
  };
}

// Every URL passes, so that the library never opens one with Linking itself.
const everyUrl = ['*'];

const navigationsScript = windowNavigationsScript();

/**
 * The window over the page while it is shown, full screen inside the safe
 * area, under a bar with the host it shows and its close button; stowed
 * out of sight, and out of reach of the user's touches, while it is not.
 */
export const ShellWindowView = memo(function ShellWindowViewElement({
  window,
  shown,
  onClose,
  keyboardHeight,
}: {
  window: NativeWindowView;
  shown: boolean;
  onClose: () => void;
  /** The height of the keyboard, which the window keeps clear of. */
  keyboardHeight: number;
}) {
  const key = useSyncExternalStore(
    window.key.subscribe,
    window.key.getSnapshot,
  );
  const url = useSyncExternalStore(
    window.url.subscribe,
    window.url.getSnapshot,
  );
  return (
    <View
      testID="shell-window-area"
      style={
        shown
          ? [StyleSheet.absoluteFill, styles.shown, { bottom: keyboardHeight }]
          : styles.stowed
      }
    >
      {shown ? (
        <View style={styles.bar}>
          <Text numberOfLines={1} style={styles.host}>
            {parseUrlLenient(url)?.origin ?? ''}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close window"
            onPress={onClose}
            hitSlop={8}
          >
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
      ) : null}
      <WebView
        key={key}
        ref={window.ref}
        nativeID={windowNativeId}
        testID="shell-window"
        style={styles.page}
        javaScriptEnabled
        originWhitelist={everyUrl}
        // The window's own windows open in it, as with one window.
        setSupportMultipleWindows={false}
        injectedJavaScriptBeforeContentLoaded={navigationsScript}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        {...window.eventProps}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  shown: { backgroundColor: colors.background },
  // Laid out, so that its native view exists, but at no size.
  stowed: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.primary,
  },
  host: { flex: 1, fontSize: 16, color: colors.primary },
  close: { fontSize: 20, color: colors.primary, paddingLeft: 16 },
  page: { flex: 1, backgroundColor: colors.background },
});
