// The screen's set-up, its loads and the indicator, the back gesture, deep
// links and the token handed to each page.
import React, { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { appContextScript } from '../config';
import { fcmTokenBridgeScript } from '../push/fcmBridge';
import { parseUrlStrict } from '../common/url';
import { launchExternalApplication } from './launchExternal';
import { RidodiShell } from './RidodiShell';
import { pageNativeId } from './webViewPowers';
import {
  commands,
  dispatchCommand,
  fireViewEvent,
  fireViewEvents,
  nativeView,
  page,
} from '../../jest/nativeWebView';
import { FakeDeepLinks } from '../../jest/shellFakes';
import {
  failLoad,
  failedPage,
  indicatorShown,
  renderShell,
  site,
  start,
  startPage,
  tokenSource,
} from '../../jest/ridodiShell';

const { invokeDefaultBackPressHandler } = NativeModules.DeviceEventManager;

it('configures the view and loads the start page', async () => {
  await renderShell();

  expect(commands()).toEqual([['loadUrl', startPage]]);
  expect(nativeView().props).toMatchObject({
    javaScriptEnabled: true,
    messagingEnabled: true,
    setSupportMultipleWindows: true,
    nativeID: pageNativeId,
    webviewDebuggingEnabled: __DEV__,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  });
});

it('says in the debug log when the start page finishes on another origin', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderShell();
  await fireViewEvents(['loadingFinish', page('https://www.ondrex.example/')]);
  fireViewEvent('loadingFinish', page('https://www.ondrex.example/'));

  expect(log.mock.calls).toEqual([
    [
      expect.stringMatching(
        /^The start page finished on https:\/\/www\.ondrex\.example, not on the site's origin https:\/\/ondrex\.example:/,
      ),
    ],
  ]);
  log.mockRestore();
});

describe('the back gesture', () => {
  it.each([
    ['goes back after a link', true, [['goBack']], 0],
    ['leaves the app on the first page', false, [], 1],
  ])('%s', async (_, canGoBack, backCommands, exits) => {
    await renderShell();
    await fireViewEvents([
      'loadingFinish',
      page(`${site}/next`, { canGoBack }),
    ]);
    dispatchCommand.mockClear();

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Claimed: React Native's own exit would have run by now.
    expect(invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    await act(async () => {});

    expect(commands()).toEqual(backCommands);
    expect(invokeDefaultBackPressHandler).toHaveBeenCalledTimes(exits);
  });
});

it('shows the indicator while a page loads', async () => {
  await renderShell();
  expect(indicatorShown()).toBe(true);

  fireViewEvent('loadingProgress', page(site, { progress: 0.99 }));
  expect(indicatorShown()).toBe(true);
  fireViewEvent('loadingProgress', page(site, { progress: 1 }));
  expect(indicatorShown()).toBe(false);
  fireViewEvent('loadingFinish', page(site));
  // history.pushState on the loaded page: nothing loads.
  fireViewEvent('loadingStart', page(`${site}/tab`, { loading: false }));
  expect(indicatorShown()).toBe(false);

  fireViewEvent('loadingStart', page(`${site}/next`, { loading: true }));
  expect(indicatorShown()).toBe(true);
  fireViewEvent('loadingError', {
    ...page(`${site}/next`),
    code: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
  });
  expect(indicatorShown()).toBe(false);
  // The web view shows its own error page; the shell adds nothing.
  expect(screen.queryByText(/error/i)).toBeNull();
});

describe('a failed load', () => {
  it('hides the indicator and talks to no page until one finishes', async () => {
    const { source } = tokenSource('token-1');
    await renderShell({ tokenSource: source });
    fireViewEvent('loadingProgress', page(site, { progress: 0.1 }));

    await failLoad(site);
    await failedPage(site);
    act(() => source.refreshes.emit('token-2'));

    expect(indicatorShown()).toBe(false);
    expect(commands()).toEqual([['loadUrl', startPage]]);

    fireViewEvent('loadingStart', page(site, { loading: true }));
    expect(indicatorShown()).toBe(true);
    await fireViewEvents(['loadingFinish', page(site)]);
    expect(commands().slice(1)).toEqual([
      [
        'injectJavaScript',
        expect.stringContaining(fcmTokenBridgeScript('token-2')),
      ],
      ['injectJavaScript', appContextScript],
    ]);
  });

  it('after a finished page leaves that page loaded', async () => {
    const { source } = tokenSource('token-1');
    await renderShell({ tokenSource: source });
    await fireViewEvents(['loadingFinish', page(site)]);
    dispatchCommand.mockClear();

    await failLoad(`${site}/next`);
    await failedPage(`${site}/next`);
    expect(commands()).toEqual([]);

    act(() => source.refreshes.emit('token-2'));
    expect(commands()).toEqual([
      [
        'injectJavaScript',
        expect.stringContaining(fcmTokenBridgeScript('token-2')),
      ],
    ]);
  });

  it('keeps a finish before the next start reported with it', async () => {
    await renderShell();

    await fireViewEvents(
      ['loadingFinish', page(site)],
      ['loadingStart', page(`${site}/next`, { loading: true })],
    );

    expect(commands().slice(1)).toEqual([
      ['injectJavaScript', appContextScript],
    ]);
    expect(indicatorShown()).toBe(true);
  });
});

it('opens a deep link with a new load, also to the page shown', async () => {
  const links = new FakeDeepLinks([]);
  links.initial.resolve(undefined);
  await renderShell({ deepLinks: links });
  const profile = parseUrlStrict(`${site}/profile.html?job_id=42`);

  act(() => links.links.emit(profile));
  await fireViewEvents(['loadingFinish', page(String(profile))]);
  act(() => links.links.emit(profile));

  expect(commands().filter(([name]) => name === 'loadUrl')).toEqual([
    ['loadUrl', startPage],
    ['loadUrl', String(profile)],
    ['loadUrl', String(profile)],
  ]);
});

it('hands the token to each finished page, before the app context', async () => {
  const { source } = tokenSource('token-1');
  await renderShell({ tokenSource: source });
  expect(commands()).toEqual([['loadUrl', startPage]]);

  await fireViewEvents(['loadingFinish', page(site)]);

  const scripts = commands().slice(1);
  expect(scripts).toEqual([
    [
      'injectJavaScript',
      expect.stringContaining(fcmTokenBridgeScript('token-1')),
    ],
    ['injectJavaScript', appContextScript],
  ]);
});

it('sets each state up once under StrictMode', async () => {
  const { source } = tokenSource(undefined);
  render(
    <StrictMode>
      <RidodiShell
        initialUrl={start}
        tokenSource={source}
        launchExternal={launchExternalApplication}
      />
    </StrictMode>,
  );
  await act(async () => {});
  await fireViewEvents(['loadingFinish', page(site)]);
  dispatchCommand.mockClear();

  act(() => source.refreshes.emit('token-2'));

  expect(source.refreshes.listenerCount).toBe(1);
  expect(commands()).toEqual([
    [
      'injectJavaScript',
      expect.stringContaining(fcmTokenBridgeScript('token-2')),
    ],
  ]);
});
