/* eslint-env jest */
'use strict';

// The native sides of the libraries whose JavaScript the tests run. Each fake
// answers what that JavaScript asks of the device and no more; tests set their
// answers per case.

// Generated native components take the command dispatcher when they load, so
// it is replaced before any test module loads.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

// The app reads whether its activity is in the foreground; the preset's
// stand-in has no state, so the real module runs over the fake below.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

// The app opens URLs and reads the links it was opened with through Linking;
// the preset's stand-in answers without the device, so the real module runs
// over the intent module below.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);

jest.mock('react-native/Libraries/BatchedBridge/NativeModules', () => {
  const preset = jest.requireActual(
    '@react-native/jest-preset/jest/mocks/NativeModules',
  ).default;
  // The app's activity. A process that a push message starts while the app is
  // in the background or closed has none until the user opens the app.
  const activity = { resumed: true };
  const appState = () => (activity.resumed ? 'active' : 'background');
  const nativeEvents = () => ({
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  });
  const defaultFirebaseApp = {
    appConfig: {
      name: '[DEFAULT]',
      automaticDataCollectionEnabled: true,
      automaticResourceManagement: false,
    },
    options: {
      apiKey: 'test-api-key',
      appId: '1:1000:android:0001',
      messagingSenderId: '1000',
      projectId: 'ondrex-test',
    },
  };
  return {
    __esModule: true,
    default: {
      ...preset,
      PlatformConstants: {
        getConstants: () => ({
          ...preset.PlatformConstants.getConstants(),
          Version: 36,
        }),
      },
      DeviceEventManager: { invokeDefaultBackPressHandler: jest.fn() },
      AppState: {
        activity,
        getConstants: () => ({ initialAppState: appState() }),
        getCurrentAppState: success => success({ app_state: appState() }),
        addListener: jest.fn(),
        removeListeners: jest.fn(),
      },
      // React Native's intent module. Its initial URL is the data of the VIEW
      // intent that started the activity, null from the launcher; a later
      // intent reaches JavaScript as a `url` device event (see jest/launch.ts).
      IntentAndroid: {
        getInitialURL: jest.fn(async () => null),
        openURL: jest.fn(async () => undefined),
        canOpenURL: jest.fn(async () => true),
        openSettings: jest.fn(async () => undefined),
        sendIntent: jest.fn(async () => undefined),
      },
      HeadlessJsTaskSupport: {
        notifyTaskFinished: jest.fn(),
        notifyTaskRetry: jest.fn(async () => false),
      },
      PermissionsAndroid: {
        // What the user answers when asked.
        answer: 'granted',
        checkPermission: jest.fn(async () => false),
        // As React Native's module does: a permission not yet granted is
        // asked for in the activity, and without one the request fails.
        requestPermission: jest.fn(async function () {
          if (!activity.resumed) {
            throw Object.assign(
              new Error(
                'Tried to use permissions API while not attached to an Activity.',
              ),
              { code: 'E_INVALID_ACTIVITY' },
            );
          }
          return this.answer;
        }),
        shouldShowRequestPermissionRationale: jest.fn(async () => false),
      },
      RNCSafeAreaContext: {
        getConstants: () => ({
          initialWindowMetrics: {
            insets: { top: 24, right: 0, bottom: 48, left: 0 },
            frame: { x: 0, y: 0, width: 411, height: 914 },
          },
        }),
      },
      RNCWebViewModule: { shouldStartLoadWithLockIdentifier: jest.fn() },
      // React Native's share module, as on Android: it resolves as the
      // chooser opens, which tells no dismissal.
      ShareModule: {
        share: jest.fn(async () => ({ action: 'sharedAction' })),
      },
      // The app's own module, which lets the system splash go.
      OndrexSplash: { hide: jest.fn() },
      // The app's module beside its web views: the print dialog, which
      // resolves when it is gone, and the answers to a server's challenges.
      OndrexWebViewPowers: {
        print: jest.fn(async () => undefined),
        answerHttpAuth: jest.fn(),
        cancelHttpAuth: jest.fn(),
      },
      NativeRNFBTurboApp: {
        // Read when the JavaScript layer first asks for an app: a test that
        // empties it runs as an installation without Firebase configuration.
        nativeApps: [defaultFirebaseApp],
        getConstants() {
          return {
            NATIVE_FIREBASE_APPS: this.nativeApps,
            FIREBASE_RAW_JSON: '{}',
          };
        },
        eventsNotifyReady: jest.fn(),
        eventsAddListener: jest.fn(),
        eventsRemoveListener: jest.fn(),
        ...nativeEvents(),
      },
      NativeRNFBTurboMessaging: {
        getConstants: () => ({
          isAutoInitEnabled: true,
          isDeliveryMetricsExportToBigQueryEnabled: false,
          isRegisteredForRemoteNotifications: true,
        }),
        getToken: jest.fn(async () => 'installation-token'),
        deleteToken: jest.fn(async () => undefined),
        getInitialNotification: jest.fn(async () => null),
        ...nativeEvents(),
      },
    },
  };
});
