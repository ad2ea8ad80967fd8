// The page's window over the real library JavaScript: the view that Android's
// WebView is handed, how the screen shows it, and what it may do.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, StyleSheet } from 'react-native';

import {
  clientNavigation,
  commandsByView,
  dispatchCommand,
  fireViewEvent,
  fireViewEvents,
  nativeViewTag,
  page,
  windowView,
} from '../../jest/nativeWebView';
import {
  foreignPage,
  renderShell,
  site,
  startDocument,
  tokenSource,
} from '../../jest/ridodiShell';
import {
  ownNavigationScript,
  windowNavigationsScript,
} from '../webview/pagePowers';
import { webViewPowerEvents, windowNativeId } from './webViewPowers';

/**
 * React Native's Linking hands each URL to this native module on Android, so its mock records what
 * the app tried to launch, whichever code asked for it.
 */
const { openURL } = NativeModules.IntentAndroid;
/**
 * React Native calls this when no back handler took the press, so a call would mean that the
 * gesture got past the shell.
 */
const { invokeDefaultBackPressHandler } = NativeModules.DeviceEventManager;
const idp = 'https://login.idp.example';

beforeEach(() => {
  // Launches succeed unless a test says otherwise: the Once overrides below apply to a single
  // call, after which this answer holds again.
  openURL.mockResolvedValue(true);
});

/** Android's WebView took a window from the page, whose URL its view reports. */
function windowOpened(url: string, isUserGesture = true) {
  act(() =>
    DeviceEventEmitter.emit(webViewPowerEvents.windowOpened, {
      url,
      isUserGesture,
    }),
  );
}

/** The window's first document, as its view reports it. */
async function windowShows(url: string, extra: object = {}) {
  // The async act also runs pending promise callbacks, so what a finish sets off in a microtask is
  // done before the test goes on.
  await act(async () => {
    fireViewEvent('loadingStart', page(url, { loading: true }), windowView());
    fireViewEvent('loadingFinish', page(url, extra), windowView());
  });
}

/**
 * The window's area stays mounted while out of sight, with a width of 0, so its presence tells
 * nothing and the width is read instead.
 */
const shown = () =>
  StyleSheet.flatten(screen.getByTestId('shell-window-area').props.style)
    .width !== 0;
/**
 * A query gives null where a get would throw, so that tests can assert the button's absence.
 */
const closeButton = () =>
  screen.queryByRole('button', { name: 'Close window' });

/**
 * Brings the shell to the state that most tests start from: the page finished on the site's
 * checkout, and the window showing another origin. The tag is read before the window opens,
 * because the view already mounted is the one that Android fills. Commands are cleared after the
 * page's load, so a later commandsByView() lists only what the window brought about.
 */
async function shellWithWindow() {
  await renderShell({ tokenSource: tokenSource('token-1').source });
  startDocument(`${site}/checkout`);
  await fireViewEvents(['loadingFinish', page(`${site}/checkout`)]);
  const firstWindow = nativeViewTag(windowView());
  dispatchCommand.mockClear();
  windowOpened(`${site}/checkout`);
  await windowShows(`${idp}/authorize`);
  return { firstWindow };
}

describe("the page's window", () => {
  it("is a second web view, found by its native id, that loads nothing, has no channel and no script but its documents' record of their own navigations, and is out of sight", async () => {
    await renderShell();
    expect(windowView().props).toMatchObject({
      nativeID: windowNativeId,
      javaScriptEnabled: true,
      messagingEnabled: false,
      setSupportMultipleWindows: false,
    });
    expect(windowView().props.newSource).toBeUndefined();
    expect(windowView().props).toMatchObject({
      injectedJavaScriptBeforeContentLoaded: windowNavigationsScript(),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(windowView().props.injectedJavaScript).toBeUndefined();
    // Filtered by tag, since commands to the page's own view are no concern here.
    expect(
      commandsByView().filter(([tag]) => tag === nativeViewTag(windowView())),
    ).toEqual([]);
    expect(shown()).toBe(false);
    expect(closeButton()).toBeNull();
  });

  it('shows over the page with the origin it shows and a close button, and the page keeps its own', async () => {
    await shellWithWindow();
    expect(shown()).toBe(true);
    expect(closeButton()).toBeOnTheScreen();
    // A string matches the whole text, so this holds only when the path, /authorize, is left out
    // of what the user sees.
    expect(screen.getByText(idp)).toBeOnTheScreen();
    // The window's load reached neither the page's token nor its context.
    expect(commandsByView()).toEqual([]);
  });

  // Each row fails one condition alone: the first has the tap but the wrong origin, the second the
  // right origin but no tap. Both are needed for a window to show.
  it.each([
    ['a page of another origin', foreignPage, true],
    ['the site’s page without a tap', `${site}/checkout`, false],
  ])(
    'gives a fresh view in place of one that Android took for %s, and shows none',
    async (_, url, isUserGesture) => {
      await renderShell();
      const before = nativeViewTag(windowView());
      windowOpened(url, isUserGesture);
      // A new tag means a new native view, so the one that Android put the unwanted window into is
      // gone.
      expect(nativeViewTag(windowView())).not.toBe(before);
      expect(shown()).toBe(false);
    },
  );

  it('goes back in the window on the back gesture, and closes it when it cannot', async () => {
    const { firstWindow } = await shellWithWindow();
    // The window's finish event carries canGoBack, and the next back press is decided by the last
    // value reported.
    await act(async () =>
      fireViewEvent(
        'loadingFinish',
        page(`${idp}/consent`, { canGoBack: true }),
        windowView(),
      ),
    );

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => {});
    expect(commandsByView()).toEqual([[firstWindow, 'goBack']]);

    await act(async () =>
      fireViewEvent(
        'loadingFinish',
        page(`${idp}/authorize`, { canGoBack: false }),
        windowView(),
      ),
    );
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => {});

    expect(shown()).toBe(false);
    expect(nativeViewTag(windowView())).not.toBe(firstWindow);
    // Still the one goBack of the first press: the second closed the window without sending a
    // command to either view.
    expect(commandsByView()).toEqual([[firstWindow, 'goBack']]);
    expect(invokeDefaultBackPressHandler).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the close button',
      () => {
        // With no button nothing is pressed, and the test then fails on the window still being
        // shown.
        const button = closeButton();
        if (button !== null) {
          fireEvent.press(button);
        }
      },
    ],
    [
      'its own window.close()',
      () => DeviceEventEmitter.emit(webViewPowerEvents.windowClosed, {}),
    ],
    [
      'its renderer’s death',
      () =>
        fireViewEvent(
          'renderProcessGone',
          page(`${idp}/authorize`, { didCrash: true }),
          windowView(),
        ),
    ],
  ])('closes on %s, leaving the page where it was', async (_, close) => {
    const { firstWindow } = await shellWithWindow();
    await act(async () => close());

    expect(shown()).toBe(false);
    expect(nativeViewTag(windowView())).not.toBe(firstWindow);
    // Neither a reload nor a step back was sent to the page when its window went away.
    expect(commandsByView()).toEqual([]);

    // A window again, in the fresh view.
    windowOpened(`${site}/checkout`);
    expect(shown()).toBe(true);
  });

  const scanIntent = (fallback: string) =>
    `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(
      fallback,
    )};end`;

  it("puts the window's app links to the page's launch rule, and its intent fallbacks to the document that asked, by its own record", async () => {
    const { firstWindow } = await shellWithWindow();
    const fallback = 'https://store.example/scanner';
    // Rejects the first launch only, as when no installed app takes the URL, which is what brings
    // the fallback into play.
    openURL.mockRejectedValueOnce(new Error('No Activity found'));

    clientNavigation(scanIntent(fallback), {}, windowView());
    await act(async () => {});
    await act(async () => {});
    // With no gesture and no activation reported, this link must not launch, so the calls checked
    // below hold the scan alone.
    clientNavigation('tel:+15550100', { hasGesture: false }, windowView());
    await act(async () => {});

    expect(openURL.mock.calls).toEqual([['zxing://scan/']]);
    // Not by its location alone: an ad frame in the window's document asks
    // as that document does on Android.
    expect(commandsByView()).toEqual([
      [
        firstWindow,
        'injectJavaScript',
        ownNavigationScript(idp, scanIntent(fallback), fallback),
      ],
    ]);
  });

  // Offsets in milliseconds from one fixed time. Three navigations at -400 report the same
  // activation and launch once; -400 and 0 are two activations 400 ms apart and launch twice, so a
  // limit by elapsed time would fail the second row.
  it.each([
    ['one tap, then the window moving on by itself', [-400, -400, -400], 1],
    ['two taps within a second', [-400, 0], 2],
  ])(
    'launches from the window once per activation that the client reports, as from the page: %s',
    async (_, activations, launches) => {
      await shellWithWindow();

      // Android's wall clock, which Date.now reads.
      const now = Date.now();
      // hasGesture is false throughout, which leaves activationAt as the only sign of a tap.
      for (const before of activations) {
        clientNavigation(
          'tel:+15550100',
          { hasGesture: false, activationAt: now + before },
          windowView(),
        );
      }
      await act(async () => {});

      expect(openURL).toHaveBeenCalledTimes(launches);
    },
  );

  it('loads no fallback once another document has started in the window', async () => {
    await shellWithWindow();
    // Keeps the launch pending until the test rejects it, so that a new document can start in
    // between.
    let noApp!: (error: Error) => void;
    openURL.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (noApp = reject)),
    );

    clientNavigation(
      scanIntent('https://store.example/scanner'),
      {},
      windowView(),
    );
    fireViewEvent(
      'loadingStart',
      page(`${idp}/next`, { loading: true }),
      windowView(),
    );
    // The launch fails only now, when the document that asked has been replaced; its fallback must
    // not be put into the next one.
    await act(async () => noApp(new Error('No Activity found')));

    expect(openURL.mock.calls).toEqual([['zxing://scan/']]);
    expect(commandsByView()).toEqual([]);
  });
});
