// The system splash over the app's start as Android makes it: the activity
// holds it from its creation (at most its bound, natively), and the
// JavaScript lets it go once the page that the app was launched to shows.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { profilePageUrl, siteUrl } from '../config';
import { commands, fireViewEvents, page } from '../../jest/nativeWebView';
import { deferredRoot, main } from './main';
import { launchedByLink, loadBundle } from '../../jest/launch';
import { deferred } from '../../jest/shellFakes';

const { requestPermission } = NativeModules.PermissionsAndroid;
const messagingNative = NativeModules.NativeRNFBTurboMessaging;
const { hide: hideSplash } = NativeModules.OndrexSplash;
const deepLink = `${profilePageUrl}?job_id=42`;

const loads = (url: string): [string, object][] => [
  ['loadingStart', page(url, { loading: true })],
  ['loadingFinish', page(url)],
];
const fails = (url: string): [string, object][] => [
  ['loadingFinish', page(url)],
  [
    'loadingError',
    { ...page(url), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  ],
];

// As the bundle's entry starts the app (index.js), once per test.
async function launch() {
  const { Root, show } = deferredRoot();
  render(<Root />);
  await act(() => main(show));
  await act(async () => {});
}

describe('launched by a tapped notification', () => {
  it.each([
    ['finishes', loads],
    ['fails', fails],
  ])(
    'stays over the start page until the deep-linked page first %s',
    async (_, end) => {
      // The token comes after the start page has loaded; only then is the
      // notification that launched the app asked for.
      const token = deferred<string>();
      messagingNative.getToken.mockReturnValueOnce(token.promise);
      messagingNative.getInitialNotification.mockResolvedValueOnce({
        data: { job_id: '42' },
      });
      await launch();
      await fireViewEvents(...loads(siteUrl));
      expect(hideSplash).not.toHaveBeenCalled();

      await act(async () => token.resolve('installation-token'));
      expect(commands()).toContainEqual(['loadUrl', deepLink]);
      expect(hideSplash).not.toHaveBeenCalled();

      await fireViewEvents(...end(deepLink));
      expect(hideSplash).toHaveBeenCalledTimes(1);
    },
  );

  it('takes a finish of the start page that comes after the deep link was asked for as the start page’s', async () => {
    messagingNative.getInitialNotification.mockResolvedValueOnce({
      data: { job_id: '42' },
    });
    await launch();
    expect(commands()).toEqual([
      ['loadUrl', siteUrl],
      ['loadUrl', deepLink],
    ]);
    await fireViewEvents(['loadingFinish', page(siteUrl)]);
    expect(hideSplash).not.toHaveBeenCalled();

    await fireViewEvents(...loads(deepLink));
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});

describe('launched from the launcher', () => {
  it('stays until the start page has loaded and no notification launched the app', async () => {
    const token = deferred<string>();
    messagingNative.getToken.mockReturnValueOnce(token.promise);
    await launch();
    await fireViewEvents(...loads(siteUrl));
    expect(messagingNative.getInitialNotification).not.toHaveBeenCalled();
    expect(hideSplash).not.toHaveBeenCalled();

    await act(async () => token.resolve('installation-token'));
    expect(messagingNative.getInitialNotification).toHaveBeenCalledTimes(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});

it('launched by a link stays until the linked page first finishes', async () => {
  const link = `${siteUrl}/jobs/7`;
  launchedByLink(link);
  await launch();
  expect(commands()).toEqual([
    ['loadUrl', siteUrl],
    ['loadUrl', link],
  ]);
  await fireViewEvents(['loadingFinish', page(siteUrl)]);
  expect(hideSplash).not.toHaveBeenCalled();

  await fireViewEvents(...loads(link));
  expect(hideSplash).toHaveBeenCalledTimes(1);
});

// Last, through the bundle itself, which registers the app once: React
// Native's timers keep to the fake clock until the file ends.
it('stays over the permission dialog while push starts, with no bound in JavaScript, until the start page shown after it has loaded', async () => {
  jest.useFakeTimers();
  const answer = deferred<string>();
  requestPermission.mockReturnValueOnce(answer.promise);

  const Root = loadBundle();
  render(<Root />);
  await act(async () => {});
  act(() => jest.advanceTimersByTime(60_000));
  expect(requestPermission).toHaveBeenCalledTimes(1);
  expect(hideSplash).not.toHaveBeenCalled();

  await act(async () => answer.resolve('granted'));
  expect(commands()).toEqual([['loadUrl', siteUrl]]);
  expect(hideSplash).not.toHaveBeenCalled();

  await fireViewEvents(...loads(siteUrl));
  expect(hideSplash).toHaveBeenCalledTimes(1);
});
