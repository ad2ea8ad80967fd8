import { act, render } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { siteUrl } from '../config';
import { commands } from '../../jest/nativeWebView';
import { loadBundle } from '../../jest/launch';
import { deferred } from '../../jest/shellFakes';

const { requestPermission } = NativeModules.PermissionsAndroid;
const { getToken } = NativeModules.NativeRNFBTurboMessaging;

it('from the launcher asks for notifications before the shell runs, which then asks for the token', async () => {
  const answer = deferred<string>();
  requestPermission.mockReturnValueOnce(answer.promise);

  const Root = loadBundle();
  const screen = render(<Root />);
  await act(async () => {});

  expect(requestPermission).toHaveBeenCalledTimes(1);
  expect(screen.toJSON()).toBeNull();
  expect(commands()).toEqual([]);
  expect(getToken).not.toHaveBeenCalled();

  await act(async () => answer.resolve('never_ask_again'));

  expect(commands()).toEqual([['loadUrl', siteUrl]]);
  expect(getToken).toHaveBeenCalledTimes(1);
});
