import { parseUrlStrict } from '../common/url';
import {
  contextEval,
  FakeAppLinks,
  FakeDeepLinks,
  FakeTokenSource,
  makeShell,
  flushPromises,
  siteOrigin,
  tokenEval,
  startPage,
} from '../../jest/shellFakes';
import {
  RendererDeaths,
  RendererRecovery,
  rendererDeathStreakMs,
} from './rendererRecovery';
import type { _RidodiShellState } from './shellState';

const { reloadLastPage, loadStartPage, loadNothing } = RendererRecovery;
const second = 1000;

describe('the recovery that each death calls for', () => {
  // A number is a death at that many milliseconds; 'navigate' is the user's.
  type Step = number | 'navigate';

  it.each<[string, Step[], RendererRecovery[]]>([
    ['one death', [0], [reloadLastPage]],
    ['two in quick succession', [0, second], [reloadLastPage, loadStartPage]],
    [
      'three in quick succession',
      [0, second, 2 * second],
      [reloadLastPage, loadStartPage, loadNothing],
    ],
    [
      'each close to the one before, the last long after the first',
      [0, 25 * second, 50 * second],
      [reloadLastPage, loadStartPage, loadNothing],
    ],
    [
      'two just within the window',
      [0, rendererDeathStreakMs - 1],
      [reloadLastPage, loadStartPage],
    ],
    [
      'two just outside it',
      [0, rendererDeathStreakMs],
      [reloadLastPage, reloadLastPage],
    ],
    [
      'a quick pair after a long pause',
      [0, 60 * second, 61 * second],
      [reloadLastPage, reloadLastPage, loadStartPage],
    ],
    [
      'one an hour after reloads stopped',
      [0, second, 2 * second, 3600 * second],
      [reloadLastPage, loadStartPage, loadNothing, loadNothing],
    ],
    [
      'one after the user navigated from the stop',
      [0, second, 2 * second, 'navigate', 3 * second],
      [reloadLastPage, loadStartPage, loadNothing, reloadLastPage],
    ],
    [
      'quick ones with the user navigating between them',
      [0, second, 'navigate', 2 * second, 3 * second],
      [reloadLastPage, loadStartPage, reloadLastPage, loadStartPage],
    ],
  ])('%s', (_, steps, recoveries) => {
    let now = 0;
    const deaths = new RendererDeaths(() => now);
    const seen: RendererRecovery[] = [];
    for (const step of steps) {
      if (step === 'navigate') {
        deaths.userNavigated();
      } else {
        now = step;
        seen.push(deaths.died());
      }
    }
    expect(seen).toEqual(recoveries);
  });
});

describe('a renderer that dies', () => {
  const next = `${siteOrigin}/next.html`;
  const deepLink = parseUrlStrict(`${siteOrigin}/profile.html?job_id=42`);

  /** A set-up shell with a token and deep links; `take` empties the log. */
  async function shell() {
    let tokens!: FakeTokenSource;
    let links!: FakeDeepLinks;
    let appLinks!: FakeAppLinks;
    const fixture = makeShell(log => {
      tokens = new FakeTokenSource(log);
      links = new FakeDeepLinks(log);
      appLinks = new FakeAppLinks(log);
      return { tokenSource: tokens, deepLinks: links, appLinks };
    });
    fixture.state.setUp(fixture.controller);
    appLinks.initial.resolve(undefined);
    tokens.current.resolve('token-1');
    await flushPromises();
    links.initial.resolve(undefined);
    await flushPromises();
    const take = () => fixture.log.splice(0);
    take();
    return { ...fixture, tokens, links, appLinks, take };
  }

  it('gets a new view on the last finished page, under the indicator, that the bridge serves at its finish', async () => {
    const { state, host, tokens, take } = await shell();
    state.onPageFinished(next);
    take();

    state.onRenderProcessGone(true);
    expect(take()).toEqual(['recreateView', `load ${next}`]);
    expect(state.getSnapshot().isLoading).toBe(true);

    state.onPageStarted();
    state.onPageFinished(next);
    tokens.refreshes.emit('token-2');
    expect(take()).toEqual([
      tokenEval('token-1'),
      contextEval,
      tokenEval('token-2'),
    ]);
    expect(state.getSnapshot().isLoading).toBe(false);
    expect(host.loadingChanges).toEqual([false, true, false]);
    expect(tokens.refreshes.listenerCount).toBe(1);
  });

  it.each<[string, (state: _RidodiShellState) => void, string]>([
    ['before any page finished', () => {}, startPage],
    ['after a page finished', state => state.onPageFinished(next), next],
    [
      'after a failed load that followed a finished page',
      state => {
        state.onPageFinished(next);
        state.onPageStarted();
        state.onLoadError();
        state.onPageFinished(`${siteOrigin}/gone.html`);
      },
      next,
    ],
    [
      "after only the web view's blank page finished",
      state => state.onPageFinished('about:blank'),
      startPage,
    ],
    [
      'after a page of another site finished',
      state => state.onPageFinished('https://elsewhere.example/a?b=1#c'),
      'https://elsewhere.example/a?b=1#c',
    ],
  ])('%s loads %s', async (_, before, url) => {
    const { state, take } = await shell();
    before(state);
    take();

    state.onRenderProcessGone(false);

    expect(take()).toEqual(['recreateView', `load ${url}`]);
  });

  describe('after the page changed its URL within its document', () => {
    // Page events in order; 'changed' is a URL change within the document.
    type Step =
      | ['started' | 'error']
      | ['finished' | 'changed', string]
      | ['died'];
    const route = `${next}?tab=inbox`;

    it.each<[string, Step[], string]>([
      [
        'history.pushState of a finished page loads its new URL',
        [
          ['finished', next],
          ['changed', route],
        ],
        route,
      ],
      [
        'a fragment, then a replaceState, load the last',
        [
          ['finished', next],
          ['changed', `${next}#inbox`],
          ['changed', `${siteOrigin}/mail/7`],
        ],
        `${siteOrigin}/mail/7`,
      ],
      [
        'a change before the document finished loads the last finished page',
        [['finished', next], ['started'], ['changed', `${siteOrigin}/boot`]],
        next,
      ],
      [
        'a change before any page finished loads the start page',
        [['started'], ['changed', route]],
        startPage,
      ],
      [
        'a change during a failed load loads the last finished page',
        [
          ['finished', next],
          ['started'],
          ['error'],
          ['changed', `${siteOrigin}/gone.html`],
        ],
        next,
      ],
      [
        "a change after a failed load's error page finished loads the last finished page",
        [
          ['finished', next],
          ['error'],
          ['finished', `${siteOrigin}/gone.html`],
          ['changed', `${siteOrigin}/gone.html`],
        ],
        next,
      ],
      [
        'a change of a page that finished after a failed one loads its new URL',
        [
          ['error'],
          ['finished', `${siteOrigin}/gone.html`],
          ['started'],
          ['finished', next],
          ['changed', route],
        ],
        route,
      ],
      [
        'a change of a page off the network loads the last finished page',
        [
          ['finished', next],
          ['started'],
          ['finished', 'about:blank'],
          ['changed', 'about:blank#top'],
        ],
        next,
      ],
      [
        'a change in the new view before its page finished loads the page it was given',
        [
          ['finished', next],
          ['changed', route],
          ['died'],
          ['started'],
          ['changed', `${siteOrigin}/boot`],
        ],
        route,
      ],
    ])('%s', async (_, steps, url) => {
      const { state, host, take } = await shell();
      for (const [step, stepUrl] of steps) {
        if (step === 'started') {
          state.onPageStarted();
        } else if (step === 'error') {
          state.onLoadError();
        } else if (step === 'finished') {
          state.onPageFinished(stepUrl);
        } else if (step === 'changed') {
          state.onUrlChanged(stepUrl);
        } else {
          state.onRenderProcessGone(true);
          // Long before the next: a first death again.
          host.time += 60 * second;
        }
      }
      take();

      state.onRenderProcessGone(false);

      expect(take()).toEqual(['recreateView', `load ${url}`]);
    });
  });

  it("takes the new view's first finish for a page after a load failed", async () => {
    const { state, take } = await shell();
    state.onPageStarted();
    state.onLoadError();

    // Its start not reported: the dead view's failed load has no error page to come.
    state.onRenderProcessGone(true);
    state.onPageFinished(next);

    expect(take()).toEqual([
      'recreateView',
      `load ${startPage}`,
      tokenEval('token-1'),
      contextEval,
    ]);
  });

  it.each([
    [true, 'crashed'],
    [false, 'was killed'],
  ])(
    'says in the debug log what happened (didCrash %s)',
    async (didCrash, how) => {
      const { state, host } = await shell();
      state.onPageFinished(next);

      state.onRenderProcessGone(didCrash);

      expect(host.debugLines).toEqual([
        `The web view's renderer ${how}; loading ${next} in a new view.`,
      ]);
    },
  );

  /** A page that takes its renderer down once it has loaded, three times over. */
  async function crashingEveryPage() {
    const fixture = await shell();
    const { state, host, take } = fixture;
    state.onPageFinished(next);
    take();
    const loads: string[][] = [];
    for (const url of [next, startPage, undefined]) {
      state.onRenderProcessGone(true);
      loads.push(take());
      host.time += 5 * second;
      if (url !== undefined) {
        state.onPageStarted();
        state.onPageFinished(url);
        take();
      }
    }
    return { ...fixture, loads };
  }

  it('loads the start page after two deaths in quick succession, and then nothing', async () => {
    const { state, host, loads, take } = await crashingEveryPage();

    expect(loads).toEqual([
      ['recreateView', `load ${next}`],
      ['recreateView', `load ${startPage}`],
      ['recreateView'],
    ]);
    expect(state.getSnapshot().isLoading).toBe(false);
    expect(host.debugLines.at(-1)).toBe(
      "The web view's renderer crashed again; loading nothing until the user navigates.",
    );
    host.time += 3600 * second;
    state.onRenderProcessGone(false);
    expect(take()).toEqual(['recreateView']);
  });

  it.each<
    [
      string,
      (fixture: Awaited<ReturnType<typeof shell>>) => Promise<void>,
      string,
    ]
  >([
    ['a back gesture', ({ state }) => state._handleBack(), startPage],
    [
      'a deep link',
      async ({ links }) => links.links.emit(deepLink),
      String(deepLink),
    ],
  ])(
    'after the stop, loads again on %s, and a death after it reloads once more',
    async (_, navigate, url) => {
      const fixture = await crashingEveryPage();
      const { state, take } = fixture;

      await navigate(fixture);
      expect(take()).toEqual([`load ${url}`]);
      state.onPageStarted();
      state.onPageFinished(url);
      take();
      state.onRenderProcessGone(true);

      expect(take()).toEqual(['recreateView', `load ${url}`]);
    },
  );

  it('starts afresh after a step back, but not after a link the page followed', async () => {
    const { state, controller, take } = await shell();
    const dieTwice = () => {
      state.onRenderProcessGone(true);
      state.onPageFinished(next);
      state.onRenderProcessGone(true);
      state.onPageFinished(startPage);
    };
    dieTwice();
    // The page navigates itself; only the user's own steps count.
    state.onPageFinished(next);
    take();
    state.onRenderProcessGone(true);
    expect(take()).toEqual(['recreateView']);

    await state._handleBack();
    dieTwice();
    state.onPageFinished(next);
    const back = state._handleBack();
    controller.canGoBackAnswers.at(-1)?.resolve(true);
    await back;
    state.onPageFinished(startPage);
    take();
    state.onRenderProcessGone(true);

    expect(take()).toEqual(['recreateView', `load ${startPage}`]);
  });

  it('does nothing once the screen has gone', async () => {
    const { state, host, take } = await shell();
    state.dispose();

    state.onRenderProcessGone(true);

    expect(take()).toEqual([]);
    expect(host.debugLines).toEqual([]);
  });
});

describe('a renderer that dies while the app is not shown', () => {
  const next = `${siteOrigin}/next.html`;

  /** A set-up shell on a finished page; the log notes each time it is shown. */
  async function shell() {
    let links!: FakeDeepLinks;
    let appLinks!: FakeAppLinks;
    const fixture = makeShell(log => {
      links = new FakeDeepLinks(log);
      appLinks = new FakeAppLinks(log);
      return { deepLinks: links, appLinks };
    });
    const { state, log, host } = fixture;
    state.setUp(fixture.controller);
    appLinks.initial.resolve(undefined);
    links.initial.resolve(undefined);
    await flushPromises();
    state.onPageFinished(next);
    const take = () => log.splice(0);
    take();
    const show = () => {
      log.push('shown');
      state.onAppActiveChanged(true);
    };
    const hide = () => state.onAppActiveChanged(false);
    return { ...fixture, links, appLinks, take, show, hide, host };
  }

  // At a time in milliseconds: the app is hidden or shown, or the renderer dies.
  type Step = [number, 'hide' | 'show' | 'die'];

  it.each<[string, Step[], string[]]>([
    [
      'one death loads the last page when shown',
      [
        [0, 'hide'],
        [0, 'die'],
        [60 * second, 'show'],
      ],
      ['recreateView', 'shown', `load ${next}`],
    ],
    [
      'two in quick succession load the start page once',
      [
        [0, 'hide'],
        [0, 'die'],
        [second, 'die'],
        [60 * second, 'show'],
      ],
      ['recreateView', 'recreateView', 'shown', `load ${startPage}`],
    ],
    [
      'three in quick succession load nothing',
      [
        [0, 'hide'],
        [0, 'die'],
        [second, 'die'],
        [2 * second, 'die'],
        [60 * second, 'show'],
      ],
      ['recreateView', 'recreateView', 'recreateView', 'shown'],
    ],
    [
      'a death soon after being shown is the second of a streak',
      [
        [0, 'hide'],
        [0, 'die'],
        [second, 'show'],
        [2 * second, 'die'],
      ],
      [
        'recreateView',
        'shown',
        `load ${next}`,
        'recreateView',
        `load ${startPage}`,
      ],
    ],
    [
      'the streak runs from the death, not from being shown',
      [
        [0, 'hide'],
        [0, 'die'],
        [60 * second, 'show'],
        [61 * second, 'die'],
      ],
      ['recreateView', 'shown', `load ${next}`, 'recreateView', `load ${next}`],
    ],
    [
      'being shown again and again loads once',
      [
        [0, 'hide'],
        [0, 'die'],
        [second, 'show'],
        [2 * second, 'hide'],
        [3 * second, 'show'],
      ],
      ['recreateView', 'shown', `load ${next}`, 'shown'],
    ],
    [
      'a death while shown loads at once, and nothing when shown again',
      [
        [0, 'die'],
        [second, 'hide'],
        [2 * second, 'show'],
      ],
      ['recreateView', `load ${next}`, 'shown'],
    ],
  ])('%s', async (_, steps, expected) => {
    const { state, host, take, show, hide } = await shell();

    for (const [time, step] of steps) {
      host.time = time;
      if (step === 'die') {
        state.onRenderProcessGone(false);
      } else if (step === 'show') {
        show();
      } else {
        hide();
      }
    }

    expect(take()).toEqual(expected);
  });

  it('hides the indicator until shown, then loads under it, and says so in the debug log', async () => {
    const { state, host, take, show, hide } = await shell();
    state.onPageStarted();
    hide();

    state.onRenderProcessGone(false);
    expect(state.getSnapshot().isLoading).toBe(false);
    show();

    expect(take()).toEqual(['recreateView', 'shown', `load ${next}`]);
    expect(host.loadingChanges).toEqual([false, true, false, true]);
    expect(host.debugLines).toEqual([
      `The web view's renderer was killed; loading ${next} in a new view when the app is shown.`,
    ]);
  });

  const deepLink = parseUrlStrict(`${siteOrigin}/profile.html?job_id=42`);
  const appLink = `${siteOrigin}/offers/7`;
  it.each<
    [
      string,
      (fixture: Awaited<ReturnType<typeof shell>>) => Promise<void>,
      string[],
    ]
  >([
    [
      'a deep link',
      async ({ links }) => links.links.emit(deepLink),
      [`load ${deepLink}`],
    ],
    [
      'an App Link',
      async ({ appLinks }) => appLinks.links.emit(appLink),
      [`load ${appLink}`],
    ],
    [
      'a step back',
      async ({ state, controller }) => {
        const back = state._handleBack();
        controller.canGoBackAnswers.at(-1)?.resolve(true);
        await back;
      },
      ['canGoBack', 'goBack'],
    ],
  ])(
    'takes %s before being shown in place of the reload',
    async (_, navigate, loads) => {
      const fixture = await shell();
      const { state, take, show, hide } = fixture;
      hide();
      state.onRenderProcessGone(false);
      take();

      await navigate(fixture);
      show();

      expect(take()).toEqual([...loads, 'shown']);
    },
  );

  it('loads nothing when shown after the screen has gone', async () => {
    const { state, take, show, hide } = await shell();
    hide();
    state.onRenderProcessGone(false);
    state.dispose();

    show();

    expect(take()).toEqual(['recreateView', 'shown']);
  });
});
