import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { appContextScript, siteUrl } from '../config';
import { deferredRoot, main } from './main';
import { commands, fireViewEvents, page } from '../../jest/nativeWebView';
import { launchedByLink, openLink } from '../../jest/launch';

const { getToken } = NativeModules.NativeRNFBTurboMessaging;
const permissions = NativeModules.PermissionsAndroid;

async function startApp() {
  const { Root, show } = deferredRoot();
  const screen = render(<Root />);
  await act(() => main(show));
  await act(async () => {});
  return screen;
}

const loads = () => commands().filter(([name]) => name === 'loadUrl');

it('launched by a link to the site, loads it after the start page while the token is still asked for', async () => {
  getToken.mockReturnValueOnce(new Promise(() => {}));
  launchedByLink(`${siteUrl}/jobs/7?tab=photos#top`);

  await startApp();
  await fireViewEvents(['loadingFinish', page(`${siteUrl}/jobs/7`)]);

  expect(commands()).toEqual([
    ['loadUrl', siteUrl],
    ['loadUrl', `${siteUrl}/jobs/7?tab=photos#top`],
    ['injectJavaScript', appContextScript],
  ]);
});

it('while it runs, loads each link to the site that opens it and leaves others alone', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await startApp();

  openLink(`${siteUrl}/jobs/8`);
  openLink('https://ondrex.example.evil.example/jobs/8');
  openLink('http://ondrex.example/jobs/9');

  expect(loads()).toEqual([
    ['loadUrl', siteUrl],
    ['loadUrl', `${siteUrl}/jobs/8`],
  ]);
  expect(log.mock.calls).toEqual([
    [
      'Not a link to the site, left alone: https://ondrex.example.evil.example/jobs/8',
    ],
    ['Not a link to the site, left alone: http://ondrex.example/jobs/9'],
  ]);
});

it('loads a link that reaches the app while the user is still asked for notifications', async () => {
  let answer!: (choice: string) => void;
  permissions.requestPermission.mockImplementationOnce(
    () => new Promise<string>(resolve => (answer = resolve)),
  );
  const { Root, show } = deferredRoot();
  const screen = render(<Root />);
  const started = main(show);
  await act(async () => {});
  expect(permissions.requestPermission).toHaveBeenCalledTimes(1);

  // The user leaves the dialog for another app and taps a link to the site.
  openLink(`${siteUrl}/jobs/8`);
  await act(async () => {
    answer('denied');
    await started;
  });
  await act(async () => {});

  expect(loads()).toEqual([
    ['loadUrl', siteUrl],
    ['loadUrl', `${siteUrl}/jobs/8`],
  ]);

  // The user leaves the app and opens it again from the launcher, in the
  // same process: that screen was not opened by the link.
  screen.unmount();
  render(<Root />);
  await act(async () => {});
  expect(loads().slice(2)).toEqual([['loadUrl', siteUrl]]);
});

it('from the launcher loads only the start page, and stops listening when the screen goes', async () => {
  const screen = await startApp();
  expect(loads()).toEqual([['loadUrl', siteUrl]]);

  screen.unmount();
  openLink(`${siteUrl}/jobs/8`);

  expect(DeviceEventEmitter.listenerCount('url')).toBe(0);
  expect(loads()).toEqual([['loadUrl', siteUrl]]);
});
