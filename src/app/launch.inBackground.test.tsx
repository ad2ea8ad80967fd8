import { act, render } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { appContextScript, profilePageUrl, siteUrl } from '../config';
import { fcmTokenBridgeScript } from '../push/fcmBridge';
import { commands, fireViewEvents, page } from '../../jest/nativeWebView';
import {
  loadBundle,
  resumeActivity,
  startHeadlessTask,
  withoutActivity,
} from '../../jest/launch';

const permissions = NativeModules.PermissionsAndroid;
const { requestPermission } = permissions;
const messagingNative = NativeModules.NativeRNFBTurboMessaging;
const { notifyTaskFinished } = NativeModules.HeadlessJsTaskSupport;

it('started for a push message in the background, starts push once the user opens the app', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  withoutActivity();
  // A user who refused notifications: each request needs an activity.
  permissions.answer = 'never_ask_again';

  const Root = loadBundle();
  startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', {
    messageId: '0:1',
    data: { job_id: '42' },
  });
  await act(async () => {});

  // The app handles no message in the background: the task ends at once.
  expect(warn).toHaveBeenCalledWith(
    expect.stringContaining('ReactNativeFirebaseMessagingHeadlessTask'),
  );
  expect(notifyTaskFinished).toHaveBeenCalledWith(1);
  expect(requestPermission).not.toHaveBeenCalled();
  expect(log).not.toHaveBeenCalled();

  // The user taps the message's notification: the surface starts, and the
  // activity resumes.
  messagingNative.getInitialNotification.mockResolvedValueOnce({
    data: { job_id: '42' },
  });
  const screen = render(<Root />);
  await act(async () => {});
  expect(screen.toJSON()).toBeNull();
  resumeActivity();
  await act(async () => {});
  await fireViewEvents(['loadingFinish', page(siteUrl)]);

  expect(log).not.toHaveBeenCalled();
  expect(requestPermission).toHaveBeenCalledTimes(1);
  expect(commands()).toEqual([
    ['loadUrl', siteUrl],
    ['loadUrl', `${profilePageUrl}?job_id=42`],
    [
      'injectJavaScript',
      expect.stringContaining(fcmTokenBridgeScript('installation-token')),
    ],
    ['injectJavaScript', appContextScript],
  ]);
});
