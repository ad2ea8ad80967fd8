// What a phone adds around the page: the on-screen keyboard, the system
// splash, fullscreen video. Keyboard events carry what React Native's
// ReactRootView computes from Android's window insets.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { launchExternalApplication } from './launchExternal';
import { RidodiShell } from './RidodiShell';
import { fireViewEvents, nativeView, page } from '../../jest/nativeWebView';

const site = 'https://ondrex.example';
const { hide: hideSplash } = NativeModules.OndrexSplash;

async function renderShell() {
  render(
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RidodiShell
        initialUrl={site}
        launchExternal={launchExternalApplication}
      />
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

// The layout as the screen hands it to the native views, which draw later
// siblings over earlier ones and pad a safe-area view by the edges it names.
describe("the screen's layout", () => {
  type Node = ReturnType<typeof screen.getByTestId>;
  const hostParent = (node: Node): Node | null => {
    let parent = node.parent;
    while (parent !== null && typeof parent.type !== 'string') {
      parent = parent.parent;
    }
    return parent;
  };

  it('keeps the whole page out of the system bars and cut-outs, on all four edges', async () => {
    await renderShell();
    const safeArea = hostParent(screen.getByTestId('shell-web-view-area'));

    expect(safeArea?.type).toBe('RNCSafeAreaView');
    expect(safeArea?.props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
  });

  it('draws the loading indicator over the whole page, which still takes the touches', async () => {
    await renderShell();
    const area = screen.getByTestId('shell-web-view-area');
    const overlay = hostParent(
      screen.getByRole('progressbar', { name: 'Loading' }),
    )!;
    const drawn = area.findAll(node => typeof node.type === 'string');

    expect(hostParent(overlay)).toBe(area);
    expect(drawn.indexOf(overlay)).toBeGreaterThan(
      drawn.indexOf(screen.getByTestId('shell-web-view')),
    );
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
    expect(overlay.props.pointerEvents).toBe('none');
  });
});

describe('the on-screen keyboard', () => {
  // The window and the bars as the fake safe-area module reports them, in dp.
  const windowHeight = initialWindowMetrics!.frame.height;
  const safeAreaBottom = initialWindowMetrics!.insets.bottom;
  const navigationBar = safeAreaBottom;

  // ReactRootView.checkForKeyboardEvents with adjustResize: the height is the
  // keyboard's inset (from the window's bottom, over the navigation bar) less
  // the system bars', and screenY the visible frame's bottom, its top.
  function keyboardDidShow(imeInset: number) {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: {
        screenY: windowHeight - imeInset,
        screenX: 0,
        width: initialWindowMetrics!.frame.width,
        height: imeInset - navigationBar,
      },
      easing: 'keyboard',
      duration: 0,
    });
  }

  function keyboardDidHide() {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: {
        screenY: windowHeight,
        screenX: 0,
        width: initialWindowMetrics!.frame.width,
        height: 0,
      },
      easing: 'keyboard',
      duration: 0,
    });
  }

  /** Where the web view's area ends, from the window's top. */
  function webViewAreaBottom(): number {
    const area = screen.getByTestId('shell-web-view-area');
    const padding = StyleSheet.flatten(area.props.style).paddingBottom ?? 0;
    return windowHeight - safeAreaBottom - (padding as number);
  }

  it('ends the web view at the keyboard top as it opens, changes height and closes', async () => {
    await renderShell();
    expect(webViewAreaBottom()).toBe(windowHeight - safeAreaBottom);

    for (const imeInset of [336 + navigationBar, 390 + navigationBar]) {
      act(() => keyboardDidShow(imeInset));
      expect(webViewAreaBottom()).toBe(windowHeight - imeInset);
    }

    act(() => keyboardDidHide());
    expect(webViewAreaBottom()).toBe(windowHeight - safeAreaBottom);
  });

  it('keeps the web view element itself, so the page and its focus stay', async () => {
    await renderShell();
    const before = nativeView();
    act(() => keyboardDidShow(336 + navigationBar));
    expect(nativeView()).toBe(before);
  });

  it('pads nothing for a keyboard that does not reach above the navigation bar', async () => {
    await renderShell();
    // A hardware keyboard's thin bar, or a floating keyboard's remainder.
    act(() => keyboardDidShow(navigationBar - 8));
    expect(webViewAreaBottom()).toBe(windowHeight - safeAreaBottom);
  });
});

describe('the system splash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const started: [string, object] = [
    'loadingStart',
    page(site, { loading: true }),
  ];

  it.each([
    ['finishes', [started, ['loadingFinish', page(site)]], 1],
    [
      'fails',
      [
        // The library's order: the error page's finish, then the error.
        ['loadingFinish', page(site)],
        [
          'loadingError',
          {
            ...page(site),
            code: -2,
            description: 'net::ERR_NAME_NOT_RESOLVED',
          },
        ],
      ],
      1,
    ],
    // The finish follows, and with it the page's last paint.
    [
      'reaches full progress',
      [started, ['loadingProgress', page(site, { progress: 1 })]],
      0,
    ],
    // A finish that comes before any start is a replaced load's.
    ['reports a finish before its start', [['loadingFinish', page(site)]], 0],
  ] as [string, [string, object][], number][])(
    'when the start page %s, goes %i times at it, and once in all',
    async (_, events, hidden) => {
      await renderShell();
      expect(hideSplash).not.toHaveBeenCalled();

      await fireViewEvents(...events);
      expect(hideSplash).toHaveBeenCalledTimes(hidden);

      await fireViewEvents(
        ['loadingStart', page(`${site}/next`, { loading: true })],
        ['loadingFinish', page(`${site}/next`)],
      );
      expect(hideSplash).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves the bound to the activity, which holds it from its creation', async () => {
    await renderShell();
    await fireViewEvents(started, [
      'loadingProgress',
      page(site, { progress: 0.4 }),
    ]);
    act(() => jest.advanceTimersByTime(60_000));
    expect(hideSplash).not.toHaveBeenCalled();
  });
});

it('lets a video go fullscreen', async () => {
  await renderShell();
  expect(nativeView().props.allowsFullscreenVideo).toBe(true);
});
