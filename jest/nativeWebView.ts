// The native side of react-native-webview on Android, as the tests drive it:
// its events, its calls into the app and the view commands the app sends.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

export const { dispatchCommand } = jest.requireMock<{
  dispatchCommand: jest.Mock;
}>('react-native/Libraries/ReactNative/RendererProxy');
const messagingModule = jest
  .requireActual<{
    default: { getCallableModule(name: string): Record<string, unknown> };
  }>('react-native/Libraries/BatchedBridge/BatchedBridge')
  .default.getCallableModule('RNCWebViewMessagingModule') as Record<
  'onMessage' | 'onShouldStartLoadWithRequest',
  (event: object) => void
>;
const { shouldStartLoadWithLockIdentifier } = NativeModules.RNCWebViewModule;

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

/** A view event as React Native delivers it to the host element. */
export function fireViewEvent(name: string, nativeEvent: object) {
  let prevented = false;
  fireEvent(nativeView(), name, {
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
    messagingModule[method]({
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
  { hasGesture = true, isRedirect = false } = {},
) {
  fireViewEvent('shouldStartLoadWithRequest', {
    ...page(url),
    lockIdentifier: undefined,
    hasGesture,
    isRedirect,
    navigationType: 'other',
    isTopFrame: true,
  });
}

let lastLock = 0;

/** The app's answer to the native view's request to load `url`. */
export function requestLoad(url: string, extra: object = {}): boolean {
  lastLock += 1;
  fromNative(
    'onShouldStartLoadWithRequest',
    page(url, { lockIdentifier: lastLock, ...extra }),
  );
  const answers = shouldStartLoadWithLockIdentifier.mock.calls.filter(
    ([, lock]: [boolean, number]) => lock === lastLock,
  );
  expect(answers).toHaveLength(1);
  return answers[0][0];
}

export function commands(): unknown[][] {
  return dispatchCommand.mock.calls.map(([, name, args]) => [name, ...args]);
}

/** The native view now rendered, by its tag: each new view has a new one. */
export function nativeViewTag(): number {
  return nativeView().parent?.instance._nativeTag;
}

/** The commands, each with the tag of the native view it was sent to. */
export function commandsByView(): unknown[][] {
  return dispatchCommand.mock.calls.map(([view, name, args]) => [
    view._nativeTag,
    name,
    ...args,
  ]);
}
