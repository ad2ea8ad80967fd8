// A renderer that dies: the native view replaced, the page reloaded, and
// the reloads stopped for a page that takes it down at every load.
import { Fragment, StrictMode } from 'react';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { appContextScript } from '../config';
import { linkingAppLinks } from './linkingAppLinks';
import { parseUrlStrict } from '../common/url';
import {
  clientNavigation,
  commands,
  commandsByView,
  dispatchCommand,
  fireViewEvent,
  fireViewEvents,
  nativeView,
  nativeViewTag,
  page,
} from '../../jest/nativeWebView';
import { openLink, pauseActivity, resumeActivity } from '../../jest/launch';
import { FakeDeepLinks } from '../../jest/shellFakes';
import {
  failLoad,
  failedPage,
  indicatorShown,
  renderProcessGone,
  renderShell,
  site,
  startPage,
  tokenSource,
} from '../../jest/ridodiShell';

const { invokeDefaultBackPressHandler } = NativeModules.DeviceEventManager;
const { openURL } = NativeModules.IntentAndroid;

beforeEach(() => {
  openURL.mockResolvedValue(true);
});

describe('a renderer that dies', () => {
  const next = `${site}/next.html`;
  let debugLog: jest.SpyInstance;
  beforeEach(() => {
    debugLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    debugLog.mockRestore();
    // A test that failed in the background leaves none behind it.
    resumeActivity();
  });

  it.each([
    ['', Fragment],
    [' under StrictMode', StrictMode],
  ])(
    'gets a new native view%s, loads the last finished page in it and hands that page the token',
    async (_, wrapper) => {
      const { source } = tokenSource('token-1');
      await renderShell({ tokenSource: source }, wrapper);
      const dead = nativeViewTag();
      await fireViewEvents(['loadingFinish', page(next)]);
      const props = nativeView().props;
      dispatchCommand.mockClear();

      await renderProcessGone(next);

      const view = nativeViewTag();
      expect(view).not.toBe(dead);
      expect(commandsByView()).toEqual([[view, 'loadUrl', next]]);
      expect(indicatorShown()).toBe(true);
      expect(nativeView().props).toMatchObject({
        javaScriptEnabled: true,
        messagingEnabled: true,
        setSupportMultipleWindows: true,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
        injectedJavaScriptBeforeContentLoaded:
          props.injectedJavaScriptBeforeContentLoaded,
      });

      await fireViewEvents(
        ['loadingStart', page(next, { loading: true })],
        ['loadingFinish', page(next)],
      );
      act(() => source.refreshes.emit('token-2'));
      expect(indicatorShown()).toBe(false);
      expect(commandsByView().slice(1)).toEqual([
        [view, 'injectJavaScript', expect.stringContaining('"token-1"')],
        [view, 'injectJavaScript', appContextScript],
        [view, 'injectJavaScript', expect.stringContaining('"token-2"')],
      ]);
      expect(source.refreshes.listenerCount).toBe(1);
      expect(debugLog.mock.calls).toEqual([
        [`The web view's renderer crashed; loading ${next} in a new view.`],
      ]);
    },
  );

  it.each([
    [
      'the URL that history.pushState gave the finished page',
      async () => {
        await fireViewEvents(['loadingFinish', page(next)]);
        fireViewEvent(
          'loadingStart',
          page(`${next}?tab=inbox`, { loading: false }),
        );
      },
      `${next}?tab=inbox`,
    ],
    [
      'the finished page, not the error page of a load that failed after it',
      async () => {
        await fireViewEvents(['loadingFinish', page(next)]);
        await failLoad(`${site}/gone.html`);
        await failedPage(`${site}/gone.html`);
      },
      next,
    ],
  ])('reloads %s', async (_, before, url) => {
    await renderShell();
    await before();
    dispatchCommand.mockClear();

    await renderProcessGone();

    expect(commandsByView()).toEqual([[nativeViewTag(), 'loadUrl', url]]);
  });

  it.each([
    ['goes to the background after set-up', false],
    ['is in the background at set-up', true],
  ])(
    'reloads the last finished page only once the app is active again, when it %s',
    async (_, inBackgroundAtSetUp) => {
      if (inBackgroundAtSetUp) {
        pauseActivity();
      }
      await renderShell();
      await fireViewEvents(['loadingFinish', page(next)]);
      if (!inBackgroundAtSetUp) {
        pauseActivity();
      }
      dispatchCommand.mockClear();

      await renderProcessGone(next, false);
      expect(commands()).toEqual([]);
      expect(indicatorShown()).toBe(false);
      resumeActivity();

      expect(commandsByView()).toEqual([[nativeViewTag(), 'loadUrl', next]]);
      expect(indicatorShown()).toBe(true);
    },
  );

  it.each([
    ['by itself', undefined],
    [
      "after launching the site's own App Link each time",
      'intent://ondrex.example/next.html#Intent;scheme=https;end',
    ],
  ])(
    'stops reloading a page that takes it down at every load %s',
    async (_, launch) => {
      // Android hands a verified App Link of the site back to the app.
      openURL.mockImplementation(async (url: string) => {
        if (url.startsWith(`${site}/`)) {
          openLink(url);
        }
        return true;
      });
      await renderShell({ appLinks: linkingAppLinks() });
      dispatchCommand.mockClear();
      // Deaths in quick succession, and launches each past the interval.
      let now = Date.now();
      const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);

      for (let death = 0; death < 20; death++) {
        now += 1500;
        await fireViewEvents(
          ['loadingStart', page(next, { loading: true })],
          ['loadingFinish', page(next)],
        );
        if (launch !== undefined) {
          clientNavigation(launch);
          await act(async () => {});
        }
        await renderProcessGone(next);
      }
      clock.mockRestore();

      expect(commands().filter(([name]) => name === 'loadUrl')).toEqual([
        ['loadUrl', next],
        ['loadUrl', startPage],
      ]);
      expect(openURL).not.toHaveBeenCalled();
      expect(indicatorShown()).toBe(false);
    },
  );

  it('stops listening for the app being shown when the screen goes', async () => {
    const listeners = DeviceEventEmitter.listenerCount('appStateDidChange');
    await renderShell();
    expect(DeviceEventEmitter.listenerCount('appStateDidChange')).toBe(
      listeners + 1,
    );

    screen.unmount();

    expect(DeviceEventEmitter.listenerCount('appStateDidChange')).toBe(
      listeners,
    );
  });

  it.each([
    [
      'a back gesture',
      startPage,
      () => DeviceEventEmitter.emit('hardwareBackPress'),
    ],
    [
      'a deep link',
      `${site}/profile.html?job_id=42`,
      (links: FakeDeepLinks) =>
        links.links.emit(parseUrlStrict(`${site}/profile.html?job_id=42`)),
    ],
  ])(
    'stops reloading a page that takes it down at every load, until %s',
    async (_, url, navigate) => {
      const links = new FakeDeepLinks([]);
      links.initial.resolve(undefined);
      await renderShell({ deepLinks: links });
      await fireViewEvents(['loadingFinish', page(next)]);
      dispatchCommand.mockClear();

      for (const finished of [next, site, undefined]) {
        await renderProcessGone();
        if (finished !== undefined) {
          await fireViewEvents(['loadingFinish', page(finished)]);
        }
      }
      expect(commands().filter(([name]) => name === 'loadUrl')).toEqual([
        ['loadUrl', next],
        ['loadUrl', startPage],
      ]);
      expect(indicatorShown()).toBe(false);
      dispatchCommand.mockClear();

      await act(async () => navigate(links));

      expect(commandsByView()).toEqual([[nativeViewTag(), 'loadUrl', url]]);
      expect(invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    },
  );
});
