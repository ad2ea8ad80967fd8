import { appContextScript } from '../config';
import { _RidodiShellState, NavigationDecision } from './shellState';
import {
  FakeDeepLinks,
  FakeHost,
  FakeTokenSource,
  makeShell,
  settle,
  siteStart,
} from '../../jest/shellFakes';

const contextEval = `eval ${appContextScript}`;

describe('set-up', () => {
  it('loads the start page once, before any push request', async () => {
    const { state, log, controller } = makeShell(shared => ({
      tokenSource: new FakeTokenSource(shared),
    }));
    state.setUp(controller);
    await settle();
    expect(log).toEqual([`load ${siteStart}`, 'currentToken']);
    expect(state._controller).toBe(controller);
  });

  it('has no controller before set-up', () => {
    const state = new _RidodiShellState(
      { initialUrl: siteStart, launchExternal: () => Promise.resolve(true) },
      new FakeHost([]),
    );
    expect(() => state._controller).toThrow();
  });
});

describe('loading indicator', () => {
  it('hides at 100 percent, not at 99, and a later finish does not re-render', () => {
    const { state, log, controller, host } = makeShell();
    state.setUp(controller);
    expect(state._isLoading).toBe(true);

    state.onProgress(99);
    expect(state._isLoading).toBe(true);
    expect(host.loadingChanges).toEqual([]);

    state.onProgress(100);
    state.onProgress(100);
    expect(state._isLoading).toBe(false);
    expect(host.loadingChanges).toEqual([false]);

    state.onPageFinished();
    expect(host.loadingChanges).toEqual([false]);
    expect(state._pageLoaded).toBe(true);
    expect(log.slice(1)).toEqual([contextEval]);
  });

  it('hides on a load error before any finish and leaves the page not loaded', () => {
    const { state, log, controller, host } = makeShell();
    state.setUp(controller);
    state.onLoadError();
    expect(host.loadingChanges).toEqual([false]);
    expect(state._pageLoaded).toBe(false);
    expect(log.slice(1)).toEqual([]);
  });

  type PageEvent = 'started' | 'finished' | 'error';
  const send = (state: _RidodiShellState, events: PageEvent[]) => {
    for (const event of events) {
      if (event === 'started') {
        state.onPageStarted();
      } else if (event === 'finished') {
        state.onPageFinished();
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
      expect(state._pageLoaded).toBe(pageLoaded);
      expect(log.slice(1)).toEqual(Array(signals).fill(contextEval));
      expect(state._isLoading).toBe(false);
      expect(host.loadingChanges[0]).toBe(false);
    },
  );

  it('shows again when a page starts after the first has finished', () => {
    const { state, controller, host } = makeShell();
    state.setUp(controller);
    state.onPageFinished();
    state.onPageStarted();
    state.onPageStarted();
    expect(state._isLoading).toBe(true);
    expect(host.loadingChanges).toEqual([false, true]);
  });

  it('keeps the flag after disposal while the finish steps still run', () => {
    const { state, log, controller, host } = makeShell();
    state.setUp(controller);
    state.dispose();

    state.onProgress(100);
    state.onLoadError();
    state.onPageStarted();
    state.onPageFinished();
    expect(state._isLoading).toBe(true);
    expect(state.mounted).toBe(false);
    expect(host.loadingChanges).toEqual([]);
    expect(state._pageLoaded).toBe(true);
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
    await settle();
    links.initial.resolve(undefined);
    await settle();
    expect(state._subscriptions).toHaveLength(2);
    expect(tokens.refreshes.listenerCount).toBe(1);
    expect(links.links.listenerCount).toBe(1);

    state.dispose();
    expect(tokens.refreshes.listenerCount).toBe(0);
    expect(links.links.listenerCount).toBe(0);
  });

  it('has nothing to cancel without push sources', async () => {
    const { state, controller } = makeShell();
    state.setUp(controller);
    await settle();
    expect(state._subscriptions).toEqual([]);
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
      ['intent://scan/#Intent;scheme=zxing;package=com.example.scan;end'],
    ],
    ['TEL:+49301234', 'prevent', ['tel:+49301234']],
    [
      'MailTo:someone@example.com?subject=Hi%20there',
      'prevent',
      ['mailto:someone@example.com?subject=Hi%20there'],
    ],
    ['about:blank', 'prevent', ['about:blank']],
    ['/profile.html', 'prevent', ['/profile.html']],
    ['', 'prevent', ['']],
    ['https', 'prevent', ['https']],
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
      const launches = jest.spyOn(state, '_startLaunch');

      for (const url of ['tel:1', 'mailto:a@b.c']) {
        expect(state._handleNavigationRequest({ url })).toBe(
          NavigationDecision.prevent,
        );
      }
      // Left unhandled, each failure reaches the platform's report.
      for (const result of launches.mock.results) {
        await expect(result.value).rejects.toThrow(Error);
      }
      expect(launches).toHaveBeenCalledTimes(2);

      expect(
        state._handleNavigationRequest({ url: 'https://site.example/next' }),
      ).toBe(NavigationDecision.follow);
      state.onPageFinished();
      expect(host.loadingChanges).toEqual([false]);
      expect(log.slice(1)).toEqual([contextEval]);
    },
  );
});
