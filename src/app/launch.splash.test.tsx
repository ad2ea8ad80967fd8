import { act, render } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { siteUrl } from '../config';
import { splashBoundMs } from './splash';
import { commands, fireViewEvents, page } from '../../jest/nativeWebView';
import { loadBundle } from '../../jest/launch';
import { deferred } from '../../jest/shellFakes';

const { requestPermission } = NativeModules.PermissionsAndroid;
const { hide: hideSplash } = NativeModules.OndrexSplash;

it('keeps the system splash over the permission dialog, without a bound while push starts, until the start page shown after it has loaded', async () => {
  jest.useFakeTimers();
  const answer = deferred<string>();
  requestPermission.mockReturnValueOnce(answer.promise);

  const Root = loadBundle();
  render(<Root />);
  await act(async () => {});
  act(() => jest.advanceTimersByTime(10 * splashBoundMs));
  expect(requestPermission).toHaveBeenCalledTimes(1);
  expect(hideSplash).not.toHaveBeenCalled();

  await act(async () => answer.resolve('granted'));
  expect(commands()).toEqual([['loadUrl', siteUrl]]);
  expect(hideSplash).not.toHaveBeenCalled();

  await fireViewEvents(['loadingFinish', page(siteUrl)]);
  expect(hideSplash).toHaveBeenCalledTimes(1);
});
