import React, { memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import { namedCapabilities } from '../config';
import { parseUrlLenient } from '../common/url';
import type { RidodiShellProps } from '../shell/hostContract';
import { pagePowersScript } from '../webview/pagePowers';
import { capabilitiesFrom } from '../webview/sitePowers';
import { CredentialsDialog } from './credentialsDialog';
import type { NativeShellView } from './nativeWebView';
import { ShellWindowView } from './nativeWindow';
import { useKeyboardHeight } from './keyboard';
import { useSplashUntilShown } from './splash';
import { colors } from './theme';
import { useShellState } from './useShellState';
import { pageNativeId } from './webViewPowers';

// Every URL passes, so that the library never opens one with Linking itself
// and the navigation policy alone decides.
const everyUrl = ['*'];

// Without it the WebView refuses every page's geolocation before the app is
// asked; the app then allows only the site's pages.
const locationEnabled =
  capabilitiesFrom(namedCapabilities).includes('location');

const allEdges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * The app's only screen: the site in the web view, under a loading
 * indicator, the page's window over both while it is shown, and a server's
 * authentication dialog.
 */
export function RidodiShell(props: RidodiShellProps) {
  const { isLoading, launchShown, windowShown, closeWindow, view, prompts } =
    useShellState(props);
  useSplashUntilShown(launchShown);
  const keyboardHeight = useKeyboardHeight();
  const site = parseUrlLenient(props.initialUrl)?.origin;
  const pageScript = useMemo(
    () => (site === undefined ? undefined : pagePowersScript(site)),
    [site],
  );
  return (
    <SafeAreaView edges={allEdges} style={styles.page}>
      <View
        testID="shell-web-view-area"
        style={[styles.page, { paddingBottom: keyboardHeight }]}
      >
        <ShellWebView view={view} pageScript={pageScript} />
        {isLoading ? <LoadingIndicator /> : null}
        <ShellWindowView
          window={view.window}
          shown={windowShown}
          onClose={closeWindow}
          keyboardHeight={keyboardHeight}
        />
      </View>
      <CredentialsDialog prompts={prompts} />
    </SafeAreaView>
  );
}

// Its props never change, so the indicator's toggles leave the page alone;
// a new key, after the renderer died, makes a new native view. The host
// contract's table drives it alone.
export const ShellWebView = memo(function ShellWebViewElement({
  view,
  pageScript,
}: {
  view: NativeShellView;
  /** The site's page script, after the channel in each document. */
  pageScript?: string;
}) {
  const key = useSyncExternalStore(view.key.subscribe, view.key.getSnapshot);
  useEffect(() => view.listen(), [view]);
  return (
    <WebView
      key={key}
      ref={view.ref}
      testID="shell-web-view"
      nativeID={pageNativeId}
      style={styles.page}
      javaScriptEnabled
      originWhitelist={everyUrl}
      // Windows that the site's page opens go to the window's view; the app's
      // web view turns it off for pages of other origins, which then
      // navigate in place, as with one window.
      setSupportMultipleWindows
      allowsFullscreenVideo
      geolocationEnabled={locationEnabled}
      injectedJavaScriptBeforeContentLoaded={pageScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      webviewDebuggingEnabled={__DEV__}
      nativeConfig={view.nativeConfig}
      {...view.eventProps}
    />
  );
});

function LoadingIndicator() {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centred]}
      pointerEvents="none"
    >
      <ActivityIndicator
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        size="large"
        color={colors.primary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
