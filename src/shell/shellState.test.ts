import { launchIntervalMs } from './externalLaunch';
import { NavigationDecision } from './hostContract';
import type { _RidodiShellState } from './shellState';
import {
  ShellStateUnderTest,
  contextEval,
  FakeDeepLinks,
  FakeHost,
  FakeTokenSource,
  makeShell,
  flushPromises,
  siteOrigin,
  siteStart,
  startPage,
} from '../../jest/shellFakes';
import {
  shareOutcomeScript,
  type ShareContent,
  type ShareResult,
} from '../webview/pagePowers';

describe('set-up', () => {
  it('loads the start page once, before any push request', async () => {
    const { state, log, controller } = makeShell(shared => ({
      tokenSource: new FakeTokenSource(shared),
    }));
    state.setUp(controller);
    await flushPromises();
    expect(log).toEqual([`load ${startPage}`, 'currentToken']);
    expect(state.webViewController).toBe(controller);
  });

  it('has no controller before set-up', () => {
    const state = new ShellStateUnderTest(
      { initialUrl: siteStart, launchExternal: () => Promise.resolve(true) },
      new FakeHost([]),
    );
    expect(() => state.webViewController).toThrow();
  });
});

describe('loading indicator', () => {
  it('hides at 100 percent, not at 99, and a later finish does not re-render', () => {
    const { state, log, controller, host } = makeShell();
    state.setUp(controller);
    expect(state.getSnapshot().isLoading).toBe(true);

    state.onProgress(99);
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(host.loadingChanges).toEqual([]);

    state.onProgress(100);
    state.onProgress(100);
    expect(state.getSnapshot().isLoading).toBe(false);
    expect(host.loadingChanges).toEqual([false]);

    state.onPageFinished(startPage);
    expect(host.loadingChanges).toEqual([false]);
    expect(state.pageLoaded).toBe(true);
    expect(log.slice(1)).toEqual([contextEval]);
  });

  it('hides on a load error before any finish and leaves the page not loaded', () => {
    const { state, log, controller, host } = makeShell();
    state.setUp(controller);
    state.onLoadError();
    expect(host.loadingChanges).toEqual([false]);
    expect(state.pageLoaded).toBe(false);
    expect(log.slice(1)).toEqual([]);
  });

  type PageEvent = 'started' | 'finished' | 'error';
  const send = (state: _RidodiShellState, events: PageEvent[]) => {
    for (const event of events) {
      if (event === 'started') {
        state.onPageStarted();
      } else if (event === 'finished') {
        state.onPageFinished(startPage);
      } else {
        state.onLoadError();
      }
    }
  };

  it.each<[string, PageEvent[], boolean, number]>([
    [
      'an error, then its error page finishing',
      ['error', 'finished'],
      false,
      0,
    ],
    [
      'a failed load, then a page that loads',
      ['error', 'finished', 'started', 'finished'],
      true,
      1,
    ],
    [
      'a page that loads, then a failed load',
      ['finished', 'started', 'error', 'finished'],
      true,
      1,
    ],
    // One finish is the failed load's; a host that missed the next start
    // still gets the next page's.
    [
      'a failed load, then a finish without a start',
      ['error', 'finished', 'finished'],
      true,
      1,
    ],
    [
      'an error, then a page that starts before any finish',
      ['error', 'started', 'finished'],
      true,
      1,
    ],
  ])(
    '%s: page loaded %s, %i app-context call(s)',
    (_, events, pageLoaded, signals) => {
      const { state, log, controller, host } = makeShell();
      state.setUp(controller);
      send(state, events);
      expect(state.pageLoaded).toBe(pageLoaded);
      expect(log.slice(1)).toEqual(Array(signals).fill(contextEval));
      expect(state.getSnapshot().isLoading).toBe(false);
      expect(host.loadingChanges[0]).toBe(false);
    },
  );

  it('shows again when a page starts after the first has finished', () => {
    const { state, controller, host } = makeShell();
    state.setUp(controller);
    state.onPageFinished(startPage);
    state.onPageStarted();
    state.onPageStarted();
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(host.loadingChanges).toEqual([false, true]);
  });

  it('keeps the flag after disposal while the finish steps still run', () => {
    const { state, log, controller, host } = makeShell();
    state.setUp(controller);
    state.dispose();

    state.onProgress(100);
    state.onLoadError();
    state.onPageStarted();
    state.onPageFinished(startPage);
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(state.mounted).toBe(false);
    expect(host.loadingChanges).toEqual([]);
    expect(state.pageLoaded).toBe(true);
    expect(log.slice(1)).toEqual([contextEval]);
  });
});

describe('disposal', () => {
  it('cancels every subscription', async () => {
    let tokens!: FakeTokenSource;
    let links!: FakeDeepLinks;
    const { state, controller } = makeShell(log => {
      tokens = new FakeTokenSource(log);
      links = new FakeDeepLinks(log);
      return { tokenSource: tokens, deepLinks: links };
    });
    state.setUp(controller);
    tokens.current.resolve('t');
    await flushPromises();
    links.initial.resolve(undefined);
    await flushPromises();
    expect(state.subscriptions).toHaveLength(2);
    expect(tokens.refreshes.listenerCount).toBe(1);
    expect(links.links.listenerCount).toBe(1);

    state.dispose();
    expect(tokens.refreshes.listenerCount).toBe(0);
    expect(links.links.listenerCount).toBe(0);
  });

  it('has nothing to cancel without push sources', async () => {
    const { state, controller } = makeShell();
    state.setUp(controller);
    await flushPromises();
    expect(state.subscriptions).toEqual([]);
    expect(() => state.dispose()).not.toThrow();
  });
});

describe('back gesture', () => {
  it.each([
    ['on the first page leaves the app', false, 'exitApp'],
    ['after a followed link goes back', true, 'goBack'],
  ])('%s', async (_title, canGoBack, action) => {
    const { state, log, controller } = makeShell();
    state.setUp(controller);
    const done = state._handleBack();
    controller.canGoBackAnswers[0]?.resolve(canGoBack);
    await done;
    expect(log.slice(1)).toEqual(['canGoBack', action]);
  });

  it('lets two quick gestures each act on its own answer', async () => {
    const { state, log, controller } = makeShell();
    state.setUp(controller);
    const first = state._handleBack();
    const second = state._handleBack();
    controller.canGoBackAnswers[1]?.resolve(false);
    await second;
    controller.canGoBackAnswers[0]?.resolve(true);
    await first;
    expect(log.slice(1)).toEqual([
      'canGoBack',
      'canGoBack',
      'exitApp',
      'goBack',
    ]);
  });
});

describe('navigation requests', () => {
  it.each([
    ['https://other.example/page', 'follow', []],
    ['http://site.example/', 'follow', []],
    ['HTTPS://site.example/a', 'follow', []],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
      'prevent',
      ['zxing://scan/'],
    ],
    ['TEL:+49301234', 'prevent', ['TEL:+49301234']],
    [
      'MailTo:someone@example.com?subject=Hi%20there',
      'prevent',
      ['MailTo:someone@example.com?subject=Hi%20there'],
    ],
    ['about:blank', 'prevent', ['about:blank']],
    ['/profile.html', 'prevent', ['/profile.html']],
    ['', 'prevent', ['']],
    ['https', 'prevent', ['https']],
    ['myApp://Item/%7e?q=50%', 'prevent', ['myApp://Item/%7e?q=50%']],
    ['https://[oops/', 'prevent', []],
  ] as const)(
    '%j is answered %s and launches %j',
    (url, decision, launched) => {
      const fixture = makeShell();
      fixture.state.setUp(fixture.controller);
      expect(fixture.state._handleNavigationRequest({ url })).toBe(
        NavigationDecision[decision],
      );
      expect(fixture.launched).toEqual(launched);
    },
  );

  it.each([
    ['rejects', () => Promise.reject(new Error('no application'))],
    [
      'throws at once',
      () => {
        throw new Error('Invalid URL: cannot be empty');
      },
    ],
  ])(
    'still prevents when the launch %s, and the shell keeps working',
    async (_title, launch) => {
      const { state, log, controller, host } = makeShell(() => ({}), launch);
      state.setUp(controller);
      const launches = new Set<Promise<void> | undefined>();

      for (const url of ['tel:1', 'mailto:a@b.c']) {
        expect(state._handleNavigationRequest({ url })).toBe(
          NavigationDecision.prevent,
        );
        launches.add(state.lastLaunch);
        // Left unhandled, each failure reaches the platform's report.
        await expect(state.lastLaunch).rejects.toThrow(Error);
        host.time += launchIntervalMs;
      }
      expect(launches.size).toBe(2);
      expect(host.debugLines).toEqual([]);

      expect(
        state._handleNavigationRequest({ url: 'https://site.example/next' }),
      ).toBe(NavigationDecision.follow);
      state.onPageFinished(startPage);
      expect(host.loadingChanges).toEqual([false]);
      expect(log.slice(1)).toEqual([contextEval]);
    },
  );
});

describe('intent: links', () => {
  const fallback = 'https://scanner.example/get?a=1+2';
  const intent = (items: string) => `intent://scan/?x=1#Intent;${items}end`;

  /** A shell whose launcher takes only URLs of these schemes, as a phone with those apps. */
  function phoneWith(...schemes: string[]) {
    const fixture = makeShell(
      () => ({}),
      url => {
        fixture.log.push(`launch ${url}`);
        return schemes.some(scheme => url.startsWith(`${scheme}:`))
          ? Promise.resolve(true)
          : Promise.reject(new Error(`No Activity found to handle ${url}`));
      },
    );
    fixture.state.setUp(fixture.controller);
    fixture.log.length = 0;
    return fixture;
  }

  it('does nothing more once the screen has gone', async () => {
    const { state, log } = phoneWith('market');

    state._handleNavigationRequest({
      url: intent(
        `scheme=zxing;package=com.example.scan;S.browser_fallback_url=${encodeURIComponent(
          fallback,
        )};`,
      ),
    });
    state.dispose();
    await flushPromises();

    expect(log).toEqual(['launch zxing://scan/?x=1']);
  });
});

describe('launch limit', () => {
  // A navigation that the page makes at a time on the host's clock, or the
  // launcher settling all that it has been handed.
  type Step =
    | readonly [at: number, url: string, userGesture?: boolean]
    | 'handed over';
  const scan =
    'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end';
  const webPage = 'https://site.example/a';
  const dropped = (url: string, reason: string) =>
    `Launch of "${url}" dropped: ${reason}.`;
  const tooSoon = `another launch started less than ${launchIntervalMs} ms before`;
  const underWay = 'another launch is still being handed over';
  const noGesture = 'no user gesture started it';

  it.each<[string, Step[], string[], string[]]>([
    [
      'a burst within the interval launches its first only',
      [[0, 'sms:1'], 'handed over', [10, 'sms:2'], [999, 'tel:3']],
      ['sms:1'],
      [dropped('sms:2', tooSoon), dropped('tel:3', tooSoon)],
    ],
    [
      'one per interval, as each interval passes',
      [
        [0, 'sms:1'],
        'handed over',
        [1000, 'sms:2'],
        'handed over',
        [1999, 'sms:3'],
        [2000, 'sms:4'],
      ],
      ['sms:1', 'sms:2', 'sms:4'],
      [dropped('sms:3', tooSoon)],
    ],
    [
      'none while a launch is being handed over, however long it takes',
      [[0, 'tel:1'], [5000, 'tel:2'], 'handed over', [5000, 'tel:3']],
      ['tel:1', 'tel:3'],
      [dropped('tel:2', underWay)],
    ],
    [
      "an intent: link's attempts count as one launch",
      [[0, scan], [1, 'tel:2'], 'handed over', [1000, 'tel:3']],
      ['zxing://scan/', 'market://details?id=com.example.scan', 'tel:3'],
      [dropped('tel:2', underWay)],
    ],
    [
      'a launch that no app takes ends its hand-over too',
      [[0, 'geo:0,0'], 'handed over', [1000, 'tel:2']],
      ['geo:0,0', 'tel:2'],
      [],
    ],
    [
      'none that is known not to come from a gesture, and it takes no turn',
      [
        [0, 'tel:1', false],
        [5000, 'tel:2', false],
        [5000, 'tel:3', true],
      ],
      ['tel:3'],
      [dropped('tel:1', noGesture), dropped('tel:2', noGesture)],
    ],
    [
      'a gesture does not lift the interval',
      [[0, 'tel:1', true], 'handed over', [10, 'tel:2', true]],
      ['tel:1'],
      [dropped('tel:2', tooSoon)],
    ],
    [
      'web pages, and URLs that do not parse, take no turn',
      [
        [0, webPage],
        [0, 'https://[oops/'],
        [0, 'tel:1'],
      ],
      ['tel:1'],
      [],
    ],
    [
      'a clock set back holds nothing back',
      [[5000, 'tel:1'], 'handed over', [0, 'tel:2']],
      ['tel:1', 'tel:2'],
      [],
    ],
    [
      'a text that breaks the line stays on one',
      [
        [0, 'tel:1'],
        [0, 'sms:2\n"x'],
      ],
      ['tel:1'],
      [
        'Launch of "sms:2\\n\\"x" dropped: another launch is still being handed over.',
      ],
    ],
  ])('%s', async (_title, steps, launched, lines) => {
    const handing: { url: string; settle: (took: boolean) => void }[] = [];
    const fixture = makeShell(
      () => ({}),
      url =>
        new Promise<boolean>((resolve, reject) => {
          fixture.launched.push(url);
          handing.push({
            url,
            settle: took =>
              took ? resolve(true) : reject(new Error(`No app takes ${url}`)),
          });
        }),
    );
    const { state, controller, host } = fixture;
    state.setUp(controller);

    for (const step of steps) {
      if (step === 'handed over') {
        while (handing.length > 0) {
          for (const attempt of handing.splice(0)) {
            // A phone with every app but a maps app and the scanner.
            attempt.settle(!/^(geo|zxing):/.test(attempt.url));
          }
          await flushPromises();
        }
        continue;
      }
      const [at, url, userGesture] = step;
      host.time = at;
      const decision = state._handleNavigationRequest({ url, userGesture });
      // Dropped or not, no foreign URL loads in the web view.
      expect([url, NavigationDecision[decision]]).toEqual([
        url,
        url === webPage ? 'follow' : 'prevent',
      ]);
      // A failure is the platform's report, as the other tests show.
      state.lastLaunch?.catch(() => {});
    }

    expect(fixture.launched).toEqual(launched);
    expect(host.debugLines).toEqual(lines);
  });
});

describe('the start page on another origin', () => {
  const line =
    `The start page finished on https://www.site.example:8443, not on the site's origin ${siteOrigin}: ` +
    'its pages get no token and their logout is ignored. ' +
    'Set the site to the origin that serves its pages.';

  it.each([
    ['a redirect to www.', ['https://www.site.example:8443/'], [line]],
    [
      'the blank page first, then the redirected start page',
      ['about:blank', 'https://www.site.example:8443/home'],
      [line],
    ],
    [
      'a login host',
      ['https://login.example.net/?next=%2F'],
      [expect.stringContaining('finished on https://login.example.net, not')],
    ],
    [
      'the same host on another port',
      ['https://site.example/app/'],
      [expect.stringContaining('finished on https://site.example, not')],
    ],
    [
      'the site, then another site the user went to',
      [`${siteOrigin}/start`, 'https://www.site.example:8443/'],
      [],
    ],
    ['the site, its host in capitals', ['https://SITE.example:8443/'], []],
  ])('says it once for %s', (_title, finishes, lines) => {
    const { state, controller, host } = makeShell();
    state.setUp(controller);
    for (const url of [...finishes, ...finishes]) {
      state.onPageFinished(url);
    }
    expect(host.debugLines).toEqual(lines);
  });

  it('says nothing for a site on its default port', () => {
    const { state, controller, host } = makeShell();
    state.props = { ...state.props, initialUrl: 'https://site.example' };
    state.setUp(controller);
    state.onPageFinished('https://site.example:443/');
    expect(host.debugLines).toEqual([]);
  });

  it('says nothing when the start page failed and another page finishes', () => {
    const { state, controller, host } = makeShell();
    state.setUp(controller);
    state.onLoadError();
    state.onPageFinished('https://elsewhere.example/');
    expect(host.debugLines).toEqual([]);
  });
});

describe("a page's share", () => {
  // As the page script posts it on the channel.
  const asked = (id: string) =>
    `\u0000share:${JSON.stringify({ id, content: { text: 'Job 42' } })}`;
  const ended = (id: string, outcome: string) =>
    `eval ${shareOutcomeScript(id, outcome as 'shared')}`;

  function sharingShell(result: () => Promise<ShareResult>) {
    const fixture = makeShell();
    const shared: ShareContent[] = [];
    fixture.host.share = content => {
      shared.push(content);
      return result();
    };
    fixture.state.setUp(fixture.controller);
    fixture.log.length = 0;
    return { ...fixture, shared };
  }

  it.each([
    ['shared', () => Promise.resolve<ShareResult>('shared'), 'shared'],
    ['dismissed', () => Promise.resolve<ShareResult>('dismissed'), 'dismissed'],
    ['unable to open', () => Promise.reject(new Error('no sheet')), 'failed'],
  ])(
    'ends the promise of a site page whose sheet was %s',
    async (_, result, outcome) => {
      const { state, log, shared } = sharingShell(result);
      state.onChannelMessage(asked('1'), siteOrigin);
      await flushPromises();
      expect(shared).toEqual([{ text: 'Job 42' }]);
      expect(log).toEqual([ended('1', outcome)]);
    },
  );

  it('opens no sheet for another origin, and takes no share for a logout', async () => {
    const { state, log, shared } = sharingShell(() =>
      Promise.resolve('shared'),
    );
    state.onChannelMessage(asked('1'), 'https://ads.example');
    state.onChannelMessage(`logout${asked('2')}`, siteOrigin);
    await flushPromises();
    expect(shared).toEqual([]);
    expect(log).toEqual([]);
  });

  it('refuses the share where the host has no sheet, and ends none after the screen went', async () => {
    const { state, log, controller } = makeShell();
    state.setUp(controller);
    log.length = 0;
    state.onChannelMessage(asked('1'), siteOrigin);
    await flushPromises();
    expect(log).toEqual([ended('1', 'failed')]);

    let open: (result: ShareResult) => void = () => {};
    const later = sharingShell(
      () => new Promise<ShareResult>(resolve => (open = resolve)),
    );
    later.state.onChannelMessage(asked('2'), siteOrigin);
    later.state.dispose();
    open('shared');
    await flushPromises();
    expect(later.log).toEqual([]);
  });
});
