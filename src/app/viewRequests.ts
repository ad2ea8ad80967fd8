import type { WebView, WebViewProps } from 'react-native-webview';
import type { NavigationRequest } from '../shell/hostContract';
import { ownNavigationScript } from '../webview/pagePowers';

/** A top-level document that a view started; a new object for each start. */
export interface ShownDocument {
  readonly origin: string | undefined;
}

/** What a view keeps to tell which of its documents asked. */
export interface AskingViews {
  readonly webView: WebView | null;
  // The document that the view showed at each navigation request.
  readonly document: ShownDocument;
  readonly askers: WeakMap<NavigationRequest, ShownDocument>;
}

/**
 * What the patched web view client adds to a navigation it puts to
 * JavaScript: the user's gesture as Android reports it (for a redirect, that
 * of the navigation that redirected), and the time (Android's wall clock, as
 * Date.now) of the user activation that the client ties it to, when there
 * is one.
 */
interface ClientRequest {
  readonly hasGesture?: boolean;
  readonly activationAt?: number;
}

type LibraryRequest = Parameters<
  NonNullable<WebViewProps['onShouldStartLoadWithRequest']>
>[0];

/** The shell's request for a navigation that the patched client reported, noted as the shown document's. */
export function navigationRequestOf(
  views: AskingViews,
  request: LibraryRequest,
  inWindow: boolean,
): NavigationRequest {
  const { hasGesture, activationAt } = request as ClientRequest;
  const asked: NavigationRequest = {
    url: request.url,
    userGesture: hasGesture,
    ...(typeof activationAt === 'number' && activationAt > 0
      ? { activation: activationAt }
      : {}),
    ...(inWindow ? { inWindow } : {}),
  };
  views.askers.set(asked, views.document);
  return asked;
}

/**
 * The view's own script navigates, in the document that asked while no
 * other has started, when that document's record says that it made the
 * request itself: Android does not say which frame asked.
 */
export function navigateAsAsker(
  views: AskingViews,
  request: NavigationRequest,
  url: string,
): void {
  const asker = views.askers.get(request);
  if (asker?.origin !== undefined && asker === views.document) {
    views.webView?.injectJavaScript(
      ownNavigationScript(asker.origin, request.url, url),
    );
  }
}
