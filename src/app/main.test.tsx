import { act, render } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { appContextScript, profilePageUrl, siteUrl } from '../config';
import { fcmTokenBridgeScript } from '../push/fcmBridge';
import { deferredRoot, main } from './main';
import { commands, fireViewEvents, page } from '../../jest/nativeWebView';

const messagingNative = NativeModules.NativeRNFBTurboMessaging;

it('shows nothing until the push start-up has settled, then the shell with both sources', async () => {
  messagingNative.getInitialNotification.mockResolvedValueOnce({
    data: { job_id: '42' },
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const { Root, show } = deferredRoot();
  const screen = render(<Root />);
  expect(screen.toJSON()).toBeNull();

  await act(() => main(show));
  await act(async () => {});
  await fireViewEvents(['loadingFinish', page(siteUrl)]);

  expect(log).not.toHaveBeenCalled();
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
