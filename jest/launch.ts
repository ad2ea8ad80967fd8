// How Android starts the app's JavaScript: the bundle loads, with or without
// an activity, and the native side then starts the app's surface or a
// headless task in it.
import type { ComponentType } from 'react';
import { act } from '@testing-library/react-native';
import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';

import { name as appName } from '../app.json';

const callable = (name: string) =>
  jest
    .requireActual<{
      default: { getCallableModule(name: string): Record<string, unknown> };
    }>('react-native/Libraries/BatchedBridge/BatchedBridge')
    .default.getCallableModule(name);

const activity: { resumed: boolean } = NativeModules.AppState.activity;
const { getInitialURL } = NativeModules.IntentAndroid;

/**
 * A process that a push message starts while the app is in the background or
 * closed; set before the bundle loads.
 */
export function withoutActivity() {
  activity.resumed = false;
}

/** The user opens the app: its activity resumes, and React Native says so. */
export function resumeActivity() {
  activity.resumed = true;
  act(() =>
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' }),
  );
}

/** The user leaves the app for another: its activity pauses. */
export function pauseActivity() {
  activity.resumed = false;
  act(() =>
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' }),
  );
}

/**
 * Runs the bundle's entry as React Native does when it loads the bundle, and
 * gives the root that it registers, for the test to mount as the native side
 * would when it starts the app's surface.
 */
export function loadBundle(): ComponentType {
  const registrations = jest.spyOn(AppRegistry, 'registerComponent');
  jest.requireActual('../index');
  const provider = registrations.mock.calls.find(
    ([key]) => key === appName,
  )?.[1];
  if (provider === undefined) {
    throw new Error(`The bundle registered no ${appName}.`);
  }
  return provider();
}

/** Starts a headless task the way React Native's headless task service does. */
export function startHeadlessTask(
  taskId: number,
  taskKey: string,
  data: object,
) {
  const appRegistry = callable('AppRegistry') as {
    startHeadlessTask(taskId: number, taskKey: string, data: object): void;
  };
  act(() => appRegistry.startHeadlessTask(taskId, taskKey, data));
}

/**
 * The user taps a link to url in another app, and Android starts the app's
 * activity with it: its intent's data is the initial URL. Set before the app
 * asks.
 */
export function launchedByLink(url: string) {
  getInitialURL.mockResolvedValueOnce(url);
}

/**
 * The user taps a link to url in another app while the app runs: the
 * single-task activity receives it as a new intent, which React Native emits
 * as a `url` device event.
 */
export function openLink(url: string) {
  act(() => DeviceEventEmitter.emit('url', { url }));
}
