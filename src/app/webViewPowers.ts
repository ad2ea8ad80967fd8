import { DeviceEventEmitter, NativeModules } from 'react-native';

import { parseUrlLenient } from '../common/url';
import type {
  HttpAuthChallenge,
  HttpAuthCredentials,
  WebViewEvents,
} from '../shell/hostContract';

/**
 * The app's module beside the library's web view
 * (android/.../WebViewPowersModule.java), absent elsewhere: what the library
 * does not carry between the app's web views and JavaScript.
 */
interface WebViewPowersModule {
  /** The print dialog for the site's page; resolves when it is gone. */
  print(): Promise<void>;
  answerHttpAuth(id: number, userName: string, password: string): void;
  cancelHttpAuth(id: number): void;
}

const powers = NativeModules.OndrexWebViewPowers as
  | WebViewPowersModule
  | undefined;

/** The nativeID by which the module finds the page's web view. */
export const pageNativeId = 'ondrex-page';
/** The nativeID by which the page's web view finds the view for its window. */
export const windowNativeId = 'ondrex-window';

/**
 * What the app's web views report on their own: the page's web view took a
 * window into the window's view (`url` the page's, as its view reports it),
 * the window closed itself, a server asks for credentials.
 */
export const webViewPowerEvents = {
  windowOpened: 'OndrexWindowOpened',
  windowClosed: 'OndrexWindowClosed',
  httpAuthRequest: 'OndrexHttpAuthRequest',
} as const;

export function printPage(): Promise<void> {
  return powers === undefined
    ? Promise.reject(new Error('No print service.'))
    : powers.print();
}

interface WindowOpened {
  /** The page's URL as its view reported it when it took the window. */
  readonly url?: string;
  readonly isUserGesture?: boolean;
}

interface HttpAuthRequest {
  readonly id: number;
  readonly host: string;
  readonly realm: string;
  readonly retry: boolean;
}

/** What a window opened by the native view asks of the shell, and its undoing. */
export interface WindowEvents {
  /** The page's web view took a window from a document of `origin`. */
  opened(origin: string | undefined, userGesture: boolean | undefined): void;
  closed(): void;
}

/** Hands the web views' own reports to the shell until the returned function is called. */
export function listenToWebViewPowers(
  windows: WindowEvents,
  shell: Pick<WebViewEvents, 'onHttpAuthRequest'>,
): () => void {
  const subscriptions = [
    DeviceEventEmitter.addListener(
      webViewPowerEvents.windowOpened,
      ({ url, isUserGesture }: WindowOpened) =>
        windows.opened(
          url === undefined ? undefined : parseUrlLenient(url)?.origin,
          isUserGesture,
        ),
    ),
    DeviceEventEmitter.addListener(webViewPowerEvents.windowClosed, () =>
      windows.closed(),
    ),
    DeviceEventEmitter.addListener(
      webViewPowerEvents.httpAuthRequest,
      ({ id, host, realm, retry }: HttpAuthRequest) => {
        const challenge: HttpAuthChallenge = { host, realm, retry };
        shell.onHttpAuthRequest(challenge, credentials =>
          answerChallenge(id, credentials),
        );
      },
    ),
  ];
  return () => subscriptions.forEach(subscription => subscription.remove());
}

function answerChallenge(
  id: number,
  credentials: HttpAuthCredentials | undefined,
): void {
  if (credentials === undefined) {
    powers?.cancelHttpAuth(id);
  } else {
    powers?.answerHttpAuth(id, credentials.userName, credentials.password);
  }
}
