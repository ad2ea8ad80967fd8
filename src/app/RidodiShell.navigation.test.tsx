// What the screen does with navigations: those it follows, and the launches
// of other apps, asked by the page or reported by the patched client.
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { ExternalLaunches } from '../shell/externalLaunch';
import { ownNavigationScript } from '../webview/pagePowers';
import {
  AndroidWebView,
  clientNavigation,
  commands,
  dispatchCommand,
  fireViewEvent,
  page,
} from '../../jest/nativeWebView';
import { foreignPage, renderShell, site } from '../../jest/ridodiShell';

const { openURL, canOpenURL } = NativeModules.IntentAndroid;
const { shouldStartLoadWithLockIdentifier } = NativeModules.RNCWebViewModule;

beforeEach(() => {
  openURL.mockResolvedValue(true);
});

const scanIntent =
  'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fscan.example%2F;end';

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

    expect(new AndroidWebView().shouldOverrideUrlLoading(url)).toBe(follow);
    await act(async () => {});

    expect(openURL.mock.calls).toEqual(launched ? [[launched]] : []);
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('goes on after a launch that no application takes', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const launches = jest.spyOn(ExternalLaunches.prototype, 'start');
    await renderShell();

    clientNavigation('intent://scan/#Intent;scheme=zxing;end');
    // Left unhandled, the failure reaches the platform's report.
    await expect(launches.mock.results[0]?.value).rejects.toThrow(
      'No Activity found',
    );

    expect(
      new AndroidWebView().shouldOverrideUrlLoading(
        'https://ondrex.example/next',
      ),
    ).toBe(true);
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'has the page that asked navigate to it',
      false,
      [
        [
          'injectJavaScript',
          ownNavigationScript(
            'https://ondrex.example',
            scanIntent,
            'https://scan.example/',
          ),
        ],
      ],
    ],
    ['loads nothing once another page has started', true, []],
  ])(
    "for an intent: link's fallback when no app takes its scheme, %s",
    async (_, anotherPage, fallbackCommands) => {
      let noApp!: (error: Error) => void;
      openURL.mockImplementationOnce(
        () => new Promise((_resolve, reject) => (noApp = reject)),
      );
      await renderShell();
      fireViewEvent('loadingStart', page(`${site}/scan`, { loading: true }));
      dispatchCommand.mockClear();

      clientNavigation(scanIntent);
      if (anotherPage) {
        fireViewEvent('loadingStart', page(`${site}/next`, { loading: true }));
      }
      await act(async () => noApp(new Error('No Activity found')));

      expect(openURL.mock.calls).toEqual([['zxing://scan/']]);
      expect(commands()).toEqual(fallbackCommands);
    },
  );
});

describe('navigations off the web, as the patched web view client reports them', () => {
  let debugLog: jest.SpyInstance;
  beforeEach(() => {
    debugLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => debugLog.mockRestore());

  it.each([
    ['a tap', { hasGesture: true }, true],
    ["a tap's redirect", { hasGesture: true, isRedirect: true }, true],
    ['a script alone', { hasGesture: false }, false],
    ["a script's redirect", { hasGesture: false, isRedirect: true }, false],
  ])(
    'launches what %s asks for, and only that, without an answer to wait for',
    async (_, gesture, launches) => {
      await renderShell();
      dispatchCommand.mockClear();

      clientNavigation('tel:+15550100', gesture);
      await act(async () => {});

      expect(openURL.mock.calls).toEqual(launches ? [['tel:+15550100']] : []);
      expect(debugLog.mock.calls).toEqual(
        launches
          ? []
          : [
              [
                'Launch of "tel:+15550100" dropped: no user gesture started it.',
              ],
            ],
      );
      expect(shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();
      expect(commands()).toEqual([]);
    },
  );

  it.each([
    ['a tap', { hasGesture: true }, true],
    ['a script alone', { hasGesture: false }, false],
  ])(
    "has the page follow an intent: to the site's own App Link itself on %s only, launching nothing",
    async (_, gesture, follows) => {
      const ownLink =
        'intent://ondrex.example/account/delete?confirm=1#Intent;scheme=https;end';
      await renderShell();
      fireViewEvent('loadingStart', page(`${foreignPage}`, { loading: true }));
      dispatchCommand.mockClear();

      clientNavigation(ownLink, gesture);
      await act(async () => {});

      expect(openURL).not.toHaveBeenCalled();
      expect(commands()).toEqual(
        follows
          ? [
              [
                'injectJavaScript',
                ownNavigationScript(
                  'https://ads.example',
                  ownLink,
                  'https://ondrex.example/account/delete?confirm=1',
                ),
              ],
            ]
          : [],
      );
    },
  );

  it.each([
    ['one tap, then the page moving on by itself', [-400, -400, -400], 1],
    ['two taps within a second', [-400, 0], 2],
  ])(
    'launches once per activation that the client reports: %s',
    async (_, activations, launches) => {
      await renderShell();

      // Android's wall clock, which Date.now reads.
      const now = Date.now();
      for (const before of activations) {
        clientNavigation('tel:+15550100', { activationAt: now + before });
      }
      await act(async () => {});

      expect(openURL).toHaveBeenCalledTimes(launches);
    },
  );
});
