import React, { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, NativeModules } from 'react-native';

import { appContextScript } from '../config';
import { fcmTokenBridgeScript } from '../push/fcmBridge';
import type { PushSources } from '../push/pushService';
import { _RidodiShellState } from '../shell/shellState';
import { parseUrlStrict } from '../common/url';
import { _launchExternalApplication } from './launchExternal';
import { RidodiShell } from './RidodiShell';
import {
  commands,
  dispatchCommand,
  fireViewEvent,
  fireViewEvents,
  fromNative,
  nativeView,
  page,
  requestLoad,
} from '../../jest/nativeWebView';
import { runInPage } from '../../jest/pageScript';
import { FakeDeepLinks, FakeTokenSource } from '../../jest/shellFakes';

const site = 'https://ondrex.example';
const { invokeDefaultBackPressHandler } = NativeModules.DeviceEventManager;
const openURL = Linking.openURL as jest.Mock;

/** A token source whose current token is already known. */
function tokenSource(token: string | undefined) {
  const log: string[] = [];
  const source = new FakeTokenSource(log);
  source.current.resolve(token);
  return { source, deletions: () => log.filter(e => e === 'unregister') };
}

async function renderShell(sources: PushSources = {}) {
  const shell = (
    <RidodiShell
      initialUrl={site}
      launchExternal={_launchExternalApplication}
      {...sources}
    />
  );
  render(shell);
  await act(async () => {});
}

function indicatorShown(): boolean {
  return screen.queryByRole('progressbar', { name: 'Loading' }) !== null;
}

beforeEach(() => {
  openURL.mockResolvedValue(true);
});

it('configures the view and loads the start page', async () => {
  await renderShell();

  expect(commands()).toEqual([['loadUrl', site]]);
  expect(nativeView().props).toMatchObject({
    javaScriptEnabled: true,
    messagingEnabled: true,
    setSupportMultipleWindows: false,
    webviewDebuggingEnabled: __DEV__,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  });
});

describe('navigation requests', () => {
  it.each([
    [
      'mailto:office@ondrex.example?subject=Hi',
      false,
      'mailto:office@ondrex.example?subject=Hi',
    ],
    ['TEL:+15550100', false, 'TEL:+15550100'],
    ['sms:+15550100?body=50%', false, 'sms:+15550100?body=50%'],
    ['https://shop.example/sale-50%-off', true, undefined],
    ['https://elsewhere.example/page', true, undefined],
    ['http://ondrex.example/plain', true, undefined],
  ])('%s is followed: %s, launched: %s', async (url, follow, launched) => {
    await renderShell();

    expect(requestLoad(url)).toBe(follow);
    await act(async () => {});

    expect(openURL.mock.calls).toEqual(launched ? [[launched]] : []);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('keeps an inner frame that the library names out of the policy', async () => {
    await renderShell();

    expect(requestLoad('tel:+15550100', { isTopFrame: false })).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('goes on after a launch that no application takes', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const launches = jest.spyOn(_RidodiShellState.prototype, '_startLaunch');
    await renderShell();

    expect(requestLoad('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
    // Left unhandled, the failure reaches the platform's report.
    await expect(launches.mock.results[0]?.value).rejects.toThrow(
      'No Activity found',
    );

    expect(requestLoad('https://ondrex.example/next')).toBe(true);
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it("loads an intent: link's fallback when no app takes its scheme", async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found'));
    await renderShell();
    dispatchCommand.mockClear();

    expect(
      requestLoad(
        'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fscan.example%2F;end',
      ),
    ).toBe(false);
    await act(async () => {});

    expect(openURL.mock.calls).toEqual([['zxing://scan/']]);
    expect(commands()).toEqual([['loadUrl', 'https://scan.example/']]);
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
  // What the library sends for a main document that fails to load: its web
  // view client dispatches a finish and then the error in one call, and
  // reports the committed error page as a start that is not loading.
  function failLoad(url: string) {
    return fireViewEvents(
      ['loadingFinish', page(url)],
      [
        'loadingError',
        { ...page(url), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      ],
    );
  }
  const failedPage = (url: string) =>
    fireViewEvents(
      ['loadingStart', page(url, { loading: false })],
      ['loadingProgress', page(url, { progress: 1 })],
    );

  it('hides the indicator and talks to no page until one finishes', async () => {
    const { source } = tokenSource('token-1');
    await renderShell({ tokenSource: source });
    fireViewEvent('loadingProgress', page(site, { progress: 0.1 }));

    await failLoad(site);
    await failedPage(site);
    act(() => source.refreshes.emit('token-2'));

    expect(indicatorShown()).toBe(false);
    expect(commands()).toEqual([['loadUrl', site]]);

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

    expect(requestLoad(`${site}/next`)).toBe(true);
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
    ['loadUrl', site],
    ['loadUrl', String(profile)],
    ['loadUrl', String(profile)],
  ]);
});

it('hands the token to each finished page, before the app context', async () => {
  const { source } = tokenSource('token-1');
  await renderShell({ tokenSource: source });
  expect(commands()).toEqual([['loadUrl', site]]);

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

describe('the channel', () => {
  /** A document of `sender` after the channel script ran in it. */
  function documentFrom(sender: string) {
    const script: string =
      nativeView().props.injectedJavaScriptBeforeContentLoaded;
    const window: Record<string, unknown> = {
      ReactNativeWebView: {
        postMessage: (data: string) =>
          fromNative('onMessage', { ...page(sender), data }),
      },
    };
    window.top = window;
    runInPage(script, window);
    return window as {
      OndrexNativeAuth: { postMessage(text: string): void };
      ReactNativeWebView: { postMessage(text: string): void };
    };
  }

  it.each([
    [site, 'channel', 1],
    [`${site}/account?tab=1`, 'channel', 1],
    ['https://ads.example', 'channel', 0],
    [site, 'bare transport', 0],
  ])(
    'a logout from %s over the %s deletes the token %i time(s)',
    async (sender, how, deletions) => {
      const { source, deletions: deleted } = tokenSource('token-1');
      await renderShell({ tokenSource: source });
      const document = documentFrom(sender);

      const target =
        how === 'channel'
          ? document.OndrexNativeAuth
          : document.ReactNativeWebView;
      target.postMessage('logout');

      expect(deleted()).toHaveLength(deletions);
    },
  );
});

it('sets each state up once under StrictMode', async () => {
  const { source } = tokenSource(undefined);
  render(
    <StrictMode>
      <RidodiShell
        initialUrl={site}
        tokenSource={source}
        launchExternal={_launchExternalApplication}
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
