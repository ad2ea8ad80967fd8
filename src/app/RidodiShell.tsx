import React, {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type Ref,
  type RefObject,
} from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
// The same module the library renders, so that its view is registered once.
import RNCWebView, {
  Commands,
  type NativeProps,
} from 'react-native-webview/src/RNCWebViewNativeComponent';

import {
  _RidodiShellState,
  NavigationDecision,
  type RidodiShellProps,
  type WebViewController,
} from '../shell/shellState';
import {
  authChannelScript,
  readAuthChannelMessage,
} from '../webview/authChannel';
import { parseUrlLenient } from '../common/url';
import { colors } from './theme';

type NativeWebView = ComponentRef<typeof RNCWebView>;

// Every URL passes, so that the library never opens one with Linking itself
// and the navigation policy alone decides.
const everyUrl = ['*'];

const allEdges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

const channelTransport =
  'window.ReactNativeWebView && window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)';

/** The app's only screen: the site in the web view, under a loading indicator. */
export function RidodiShell(props: RidodiShellProps) {
  const [isLoading, setIsLoading] = useState(true);
  const webView = useRef<WebView>(null);
  const nativeView = useRef<NativeWebView | null>(null);
  const [nativeConfig] = useState(() => ({
    component: keepingInstance(nativeView),
  }));
  const [channel] = useState(() => {
    const nonce = newNonce();
    return { nonce, script: authChannelScript(channelTransport, nonce) };
  });
  const canGoBack = useRef(false);
  const latestProps = useRef(props);
  const shell = useRef<_RidodiShellState | undefined>(undefined);

  useEffect(() => {
    latestProps.current = props;
    if (shell.current !== undefined) {
      shell.current.props = props;
    }
  });

  // A state per mount, set up once and disposed once: under StrictMode's
  // second mount a fresh state starts rather than a disposed one again.
  useEffect(() => {
    const state = new _RidodiShellState(latestProps.current, {
      exitApp: async () => BackHandler.exitApp(),
      loadingChanged: setIsLoading,
      debugLog: line => console.log(line),
    });
    const controller: WebViewController = {
      loadUrl: async url => {
        // A new navigation even to the URL shown, and not one the page made:
        // changing the source prop would do nothing for the same URL.
        if (nativeView.current !== null) {
          Commands.loadUrl(nativeView.current, url);
        }
      },
      evaluateJavascript: async script =>
        webView.current?.injectJavaScript(script),
      canGoBack: async () => canGoBack.current,
      goBack: async () => webView.current?.goBack(),
    };
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      void state._handleBack();
      return true;
    });
    shell.current = state;
    state.setUp(controller);
    return () => {
      back.remove();
      state.dispose();
    };
  }, []);

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) =>
      // Inner frames stay out of the policy where the library names them.
      request.isTopFrame === false ||
      shell.current?._handleNavigationRequest(request) ===
        NavigationDecision.follow,
    [],
  );
  const onLoadStart = useCallback(({ nativeEvent }: WebViewNavigationEvent) => {
    // Also reported for history.pushState and fragment changes of a loaded
    // page, which load nothing.
    if (nativeEvent.loading) {
      shell.current?.onPageStarted();
    }
  }, []);
  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) =>
      shell.current?.onProgress(Math.round(nativeEvent.progress * 100)),
    [],
  );
  // Not onLoadEnd: the library calls that once more for a failed load.
  const onLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) =>
      shell.current?.onPageFinished(nativeEvent.url),
    [],
  );
  const onError = useCallback((event: WebViewErrorEvent) => {
    // The library would draw an error view of its own over the page.
    event.preventDefault();
    shell.current?.onLoadError();
  }, []);
  const onNavigationStateChange = useCallback(
    (navigation: WebViewNavigation) => {
      canGoBack.current = navigation.canGoBack;
    },
    [],
  );
  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      const text = readAuthChannelMessage(nativeEvent.data, channel.nonce);
      if (text !== undefined) {
        // The library reports the posting frame's origin (or, on WebViews
        // without message listeners, the page's URL).
        shell.current?.onChannelMessage(
          text,
          parseUrlLenient(nativeEvent.url)?.origin,
        );
      }
    },
    [channel],
  );

  return (
    <SafeAreaView edges={allEdges} style={styles.page}>
      <WebView
        ref={webView}
        testID="shell-web-view"
        style={styles.page}
        javaScriptEnabled
        originWhitelist={everyUrl}
        setSupportMultipleWindows={false}
        injectedJavaScriptBeforeContentLoaded={channel.script}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        webviewDebuggingEnabled={__DEV__}
        nativeConfig={nativeConfig}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onLoadStart={onLoadStart}
        onLoadProgress={onLoadProgress}
        onLoad={onLoad}
        onError={onError}
        onNavigationStateChange={onNavigationStateChange}
        onMessage={onMessage}
      />
      {isLoading ? (
        <View
          style={[StyleSheet.absoluteFill, styles.centred]}
          pointerEvents="none"
        >
          <ActivityIndicator
            testID="shell-loading-indicator"
            size="large"
            color={colors.primary}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The library's native view, keeping its instance: `Commands.loadUrl` needs
 * it, and the handle that the library's ref gives has no load.
 */
function keepingInstance(instance: RefObject<NativeWebView | null>) {
  function NativeView({
    ref,
    ...props
  }: NativeProps & { ref?: Ref<NativeWebView> }) {
    const keep = useCallback(
      (view: NativeWebView | null) => {
        instance.current = view;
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
