import React, { Fragment, StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { appContextScript } from '../config';
import { fcmTokenBridgeScript } from '../push/fcmBridge';
import type { PushSources } from '../push/pushService';
import { ExternalLaunches } from '../shell/externalLaunch';
import type { RidodiShellProps } from '../shell/hostContract';
import { linkingAppLinks } from './linkingAppLinks';
import { parseUrlStrict } from '../common/url';
import { authChannelMessageLimit } from '../webview/authChannel';
import { pagePowersScript, shareOutcomeScript } from '../webview/pagePowers';
import { _launchExternalApplication } from './launchExternal';
import { RidodiShell } from './RidodiShell';
import {
  clientNavigation,
  commands,
  commandsByView,
  dispatchCommand,
  fireViewEvent,
  fireViewEvents,
  fromNative,
  nativeView,
  nativeViewTag,
  page,
  requestLoad,
} from '../../jest/nativeWebView';
import { openLink, pauseActivity, resumeActivity } from '../../jest/launch';
import { attackerScript, newDocument } from '../../jest/pageRealm';
import { FakeDeepLinks, FakeTokenSource } from '../../jest/shellFakes';

const site = 'https://ondrex.example';
// The start page handed in, which is not the site's origin in text (a case,
// the default port, a path), and as the shell loads it.
const start = 'https://Ondrex.Example:443/welcome';
const startPage = 'https://ondrex.example:443/welcome';
const { invokeDefaultBackPressHandler } = NativeModules.DeviceEventManager;
const { openURL, canOpenURL } = NativeModules.IntentAndroid;
const { shouldStartLoadWithLockIdentifier } = NativeModules.RNCWebViewModule;
const foreignPage = 'https://ads.example/landing';

/** A token source whose current token is already known. */
function tokenSource(token: string | undefined) {
  const log: string[] = [];
  const source = new FakeTokenSource(log);
  source.current.resolve(token);
  return { source, deletions: () => log.filter(e => e === 'unregister') };
}

async function renderShell(
  sources: PushSources & Pick<RidodiShellProps, 'appLinks'> = {},
  wrapper: typeof Fragment = Fragment,
) {
  const shell = (
    <RidodiShell
      initialUrl={start}
      launchExternal={_launchExternalApplication}
      {...sources}
    />
  );
  render(shell, { wrapper });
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

  expect(commands()).toEqual([['loadUrl', startPage]]);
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
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('keeps an inner frame that the library names out of the policy', async () => {
    await renderShell();

    expect(requestLoad('tel:+15550100', { isTopFrame: false })).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('goes on after a launch that no application takes', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const launches = jest.spyOn(ExternalLaunches.prototype, 'start');
    await renderShell();

    expect(requestLoad('intent://scan/#Intent;scheme=zxing;end')).toBe(false);
    // Left unhandled, the failure reaches the platform's report.
    await expect(launches.mock.results[0]?.value).rejects.toThrow(
      'No Activity found',
    );

    expect(requestLoad('https://ondrex.example/next')).toBe(true);
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'has the page that asked navigate to it',
      false,
      [
        [
          'injectJavaScript',
          'if (window.location.origin === "https://ondrex.example") window.location.assign("https://scan.example/");',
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

      expect(
        requestLoad(
          'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fscan.example%2F;end',
        ),
      ).toBe(false);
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

  it("has the page follow an intent: to the site's own App Link itself, launching nothing", async () => {
    await renderShell();
    fireViewEvent('loadingStart', page(`${foreignPage}`, { loading: true }));
    dispatchCommand.mockClear();

    clientNavigation(
      'intent://ondrex.example/account/delete?confirm=1#Intent;scheme=https;end',
      { hasGesture: false },
    );
    await act(async () => {});

    expect(openURL).not.toHaveBeenCalled();
    expect(commands()).toEqual([
      [
        'injectJavaScript',
        'if (window.location.origin === "https://ads.example") window.location.assign("https://ondrex.example/account/delete?confirm=1");',
      ],
    ]);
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

describe('the channel', () => {
  const foreign = 'https://ads.example';

  /** The script the native view runs in the next document it starts. */
  function channelScript(): string {
    return nativeView().props.injectedJavaScriptBeforeContentLoaded;
  }

  /** The secret in that script, the one its document seals messages with. */
  function nextSecret(): string {
    const secrets = new Set(channelScript().match(/[0-9a-f]{32}/g));
    expect(secrets.size).toBe(1);
    return [...secrets][0] ?? '';
  }

  /**
   * A frame's transport, reporting `url` with each message as the bridge
   * does: the frame's own origin with message listeners, the top page's URL
   * for every frame without them (the older bridge).
   */
  function transport(url: string, sent: string[] = []) {
    return (data: string) => {
      sent.push(data);
      fromNative('onMessage', { ...page(url), data });
    };
  }

  /**
   * A top-level document the view starts at url, as react-native-webview
   * does on Android: the page's own first script (which may run before the
   * injected one), the channel script at onPageStarted, then the start
   * reported from doUpdateVisitedHistory.
   */
  function startDocument(
    url: string,
    firstScript = '',
    script = channelScript(),
  ) {
    const sent: string[] = [];
    const document = newDocument(transport(url, sent));
    document.run(firstScript);
    document.inject(script);
    fireViewEvent('loadingStart', page(url, { loading: true }));
    return { document, sent };
  }

  const logout = (on = 'OndrexNativeAuth') => `${on}.postMessage('logout');`;

  it.each([
    [site, 'OndrexNativeAuth', 1],
    [`${site}/account?tab=1`, 'OndrexNativeAuth', 1],
    [foreign, 'OndrexNativeAuth', 0],
    [site, 'ReactNativeWebView', 0],
  ])(
    'a logout from %s on window.%s deletes the token %i time(s)',
    async (sender, on, deletions) => {
      const { source, deletions: deleted } = tokenSource('token-1');
      await renderShell({ tokenSource: source });
      const { document } = startDocument(sender);

      document.run(logout(on));

      expect(deleted()).toHaveLength(deletions);
    },
  );

  it("gives each document the site's page script after the channel, and geolocation only with app.json's location", async () => {
    await renderShell();
    expect(channelScript()).toMatch(/^\(function \(secret\) \{/);
    expect(channelScript().endsWith(`\n${pagePowersScript(site)}`)).toBe(true);
    expect(nativeView().props.geolocationEnabled).toBe(false);
  });

  describe('a share', () => {
    const { share } = NativeModules.ShareModule;
    const asked = (content: object) =>
      `OndrexNativeAuth.postMessage('\\u0000share:' + ${JSON.stringify(
        JSON.stringify({ id: '7', content }),
      )});`;

    it("from a page of the site opens the share sheet and ends the page's promise", async () => {
      await renderShell();
      const { document } = startDocument(`${site}/jobs/42`);
      dispatchCommand.mockClear();

      document.run(
        asked({
          title: 'Job 42',
          text: 'Boiler repair',
          url: `${site}/jobs/42`,
        }),
      );
      await act(async () => {});

      expect(share).toHaveBeenCalledWith(
        { title: 'Job 42', message: `Boiler repair\n${site}/jobs/42` },
        undefined,
      );
      expect(commands()).toEqual([
        ['injectJavaScript', shareOutcomeScript('7', 'shared')],
      ]);
    });

    it('that the sheet cannot open ends as a refusal', async () => {
      share.mockRejectedValueOnce(new Error('Failed to open share dialog'));
      await renderShell();
      const { document } = startDocument(site);
      dispatchCommand.mockClear();

      document.run(asked({ url: `${site}/` }));
      await act(async () => {});

      expect(commands()).toEqual([
        ['injectJavaScript', shareOutcomeScript('7', 'failed')],
      ]);
    });

    it('from a page of another origin opens nothing', async () => {
      await renderShell();
      const { document } = startDocument(foreign);

      document.run(asked({ text: 'win a prize' }));
      await act(async () => {});

      expect(share).not.toHaveBeenCalled();
    });
  });

  it.each(['before', 'after'])(
    'tells a page that patches the built-ins %s the channel script runs no secret',
    async when => {
      const { source, deletions } = tokenSource('token-1');
      await renderShell({ tokenSource: source });
      const secret = nextSecret();

      const { document, sent } = startDocument(
        site,
        when === 'before' ? attackerScript : '',
      );
      if (when === 'after') {
        document.run(attackerScript);
      }
      document.runTimers();

      expect(document.window.attackDone).toBe(true);
      expect(sent.join('\n')).toContain(secret);
      expect((document.window.loot as () => string)()).not.toContain(secret);
      // Of its logout, its object, array and String object that each turn
      // into "logout", only the string counts.
      expect(deletions()).toHaveLength(1);
    },
  );

  it.each([
    ['the top page', `${site}/account`, false],
    ['its own origin', foreign, false],
    [
      "the top page, the foreign page having started under the script of the site's page before it",
      `${site}/account`,
      true,
    ],
  ])(
    "ignores what a foreign page took from its own channel, replayed from an inner frame of the site's next page, with each message reported from %s",
    async (_, reported, underTheSitesScript) => {
      const { source, deletions } = tokenSource('token-1');
      await renderShell({ tokenSource: source });
      const script = channelScript();
      if (underTheSitesScript) {
        // The site's page sends the user on at once: the foreign page starts
        // before the next script has reached the view.
        startDocument(`${site}/go`);
      }
      // Its first script beats the injected one, as it can on Android, and
      // takes the transport over; then it reads what it can.
      const landing = startDocument(
        `${foreign}/landing`,
        `var real = window.ReactNativeWebView;
        window.stolen = [];
        window.ReactNativeWebView = {
          postMessage: function (data) {
            window.stolen.push(data);
            real.postMessage(data);
          },
        };
        ${attackerScript}`,
        script,
      );
      landing.document.runTimers();
      // The seals it saw, and one forged with each secret-like text it read.
      const loot = (landing.document.window.loot as () => string)();
      const replayed = [
        ...(landing.document.window.stolen as string[]),
        ...(loot.match(/[0-9a-f]{32}/g) ?? []).map(
          candidate => `OndrexNativeAuth:${candidate}logout`,
        ),
      ];
      const account = startDocument(`${site}/account`);
      const frame = newDocument(transport(reported), account.document);

      frame.window.replayed = replayed;
      frame.run(
        'replayed.forEach(function (raw) { ReactNativeWebView.postMessage(raw); });',
      );
      expect(landing.sent).not.toEqual([]);
      expect(deletions()).toHaveLength(0);
      account.document.run(logout());
      expect(deletions()).toHaveLength(1);
    },
  );

  it('carries on in the native view that replaces one whose renderer died', async () => {
    const { source, deletions } = tokenSource('token-1');
    await renderShell({ tokenSource: source });
    startDocument(site);
    jest.spyOn(console, 'log').mockImplementationOnce(() => {});

    await renderProcessGone();
    const { document } = startDocument(site);
    document.run(logout());

    expect(deletions()).toHaveLength(1);
  });

  it("takes a logout that reaches the app before its document's start", async () => {
    const { source, deletions } = tokenSource('token-1');
    await renderShell({ tokenSource: source });
    const document = newDocument(transport(site));
    document.inject(channelScript());

    // The bridge's call can overtake the view's batched events.
    document.run(logout());
    fireViewEvent('loadingStart', page(site, { loading: true }));

    expect(deletions()).toHaveLength(1);
  });

  it('keeps the channel of a page that rewrites its URL while it loads', async () => {
    const { source, deletions } = tokenSource('token-1');
    await renderShell({ tokenSource: source });
    const { document } = startDocument(site);

    // history.replaceState before the load ends is reported as a start.
    fireViewEvent('loadingStart', page(`${site}/home`, { loading: true }));
    document.run(logout());

    expect(deletions()).toHaveLength(1);
  });

  it.each([
    [3000, 1],
    [5000, 0],
  ])(
    'takes a logout padded with %i spaces %i time(s): long messages are dropped',
    async (padding, deletions) => {
      const { source, deletions: deleted } = tokenSource('token-1');
      await renderShell({ tokenSource: source });
      const { document } = startDocument(site);

      document.run(
        `OndrexNativeAuth.postMessage('logout' + ' '.repeat(${padding}));`,
      );

      expect(deleted()).toHaveLength(deletions);
    },
  );

  it("answers a navigation request within the library's lock after a message of ten million elements, which the app drops unread", async () => {
    await renderShell();
    const { document } = startDocument(site);
    const frame = newDocument(transport(site), document);
    frame.run('var huge = "[" + "0,".repeat(9999999) + "0]";');

    // RNCWebViewClient gives up waiting after 250 ms and lets the load go:
    // a message is dropped by its length, before anything reads it through.
    const scans = scansOfLongTexts(authChannelMessageLimit, () =>
      frame.run('ReactNativeWebView.postMessage(huge);'),
    );
    expect(requestLoad(`${site}/next`)).toBe(true);

    expect(scans).toEqual([]);
  });
});

/**
 * The built-ins of this realm that went through a text longer than `limit`
 * while `run` ran, each once: what makes the time to handle a message grow
 * with its length.
 */
function scansOfLongTexts(limit: number, run: () => void): string[] {
  const scans = new Set<string>();
  const long = (value: unknown) =>
    (typeof value === 'string' || value instanceof String) &&
    value.length > limit;
  const spies: jest.SpyInstance[] = [];
  const watch = <T extends object>(owner: T, name: string, label: string) => {
    const original = (owner as Record<string, unknown>)[name];
    if (typeof original !== 'function') {
      return;
    }
    const spy = jest
      .spyOn(owner as Record<string, (...args: unknown[]) => unknown>, name)
      .mockImplementation(function (this: unknown, ...args: unknown[]) {
        if (long(this) || args.some(long)) {
          scans.add(label);
        }
        return original.apply(this, args);
      });
    spies.push(spy);
  };
  watch(JSON, 'parse', 'JSON.parse');
  for (const name of stringScans) {
    watch(String.prototype, name, `String.prototype.${name}`);
  }
  for (const name of ['exec', 'test']) {
    watch(RegExp.prototype, name, `RegExp.prototype.${name}`);
  }
  try {
    run();
  } finally {
    spies.forEach(spy => spy.mockRestore());
  }
  return [...scans];
}

// The methods of a string whose work grows with its length.
const stringScans = [
  'at',
  'charAt',
  'charCodeAt',
  'codePointAt',
  'includes',
  'indexOf',
  'lastIndexOf',
  'localeCompare',
  'match',
  'matchAll',
  'normalize',
  'replace',
  'replaceAll',
  'search',
  'split',
  'toLowerCase',
  'toUpperCase',
  'trim',
  'trimEnd',
  'trimStart',
];

/** What the native view reports when its renderer is gone. */
function renderProcessGone(url = site, didCrash = true) {
  return fireViewEvents(['renderProcessGone', { ...page(url), didCrash }]);
}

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
        setSupportMultipleWindows: false,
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
        expect(requestLoad(`${site}/gone.html`)).toBe(true);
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

      expect(commands().filter(([name]) => name === 'loadUrl')).toEqual([
        ['loadUrl', next],
        ['loadUrl', startPage],
      ]);
      clock.mockRestore();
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

it('sets each state up once under StrictMode', async () => {
  const { source } = tokenSource(undefined);
  render(
    <StrictMode>
      <RidodiShell
        initialUrl={start}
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
