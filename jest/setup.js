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

jest.mock('react-native/Libraries/BatchedBridge/NativeModules', () => {
  const preset = jest.requireActual(
    '@react-native/jest-preset/jest/mocks/NativeModules',
  ).default;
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
      PermissionsAndroid: {
        checkPermission: jest.fn(async () => false),
        requestPermission: jest.fn(async () => 'granted'),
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
