import { act, render } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { appContextScript, siteUrl } from '../config';
import { deferredRoot, main } from './main';
import { commands, fireViewEvents, page } from '../../jest/nativeWebView';

// A build without Firebase configuration: the device reports no default app.
NativeModules.NativeRNFBTurboApp.nativeApps.length = 0;

it('logs the failed push start-up once and runs the site without push', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const { Root, show } = deferredRoot();
  render(<Root />);

  await act(() => main(show));
  await act(async () => {});
  await fireViewEvents(['loadingFinish', page(siteUrl)]);

  expect(log).toHaveBeenCalledTimes(1);
  const [line] = log.mock.calls[0] ?? [];
  const error = "Error: No Firebase App '[DEFAULT]' has been created";
  expect(line).toMatch(
    new RegExp(
      `^Push init failed; continuing WebView-only: ${escape(
        error,
      )}[^\\n]*\\n${escape(error)}.*\\n +at `,
      's',
    ),
  );
  expect(
    NativeModules.PermissionsAndroid.requestPermission,
  ).not.toHaveBeenCalled();
  expect(
    NativeModules.NativeRNFBTurboMessaging.getToken,
  ).not.toHaveBeenCalled();
  expect(commands()).toEqual([
    ['loadUrl', siteUrl],
    ['injectJavaScript', appContextScript],
  ]);
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
