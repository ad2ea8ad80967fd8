import {
  contextEval,
  siteOrigin,
  tokenEval,
  startPage,
} from '../../jest/shellFakes';
import { dyingShell as shell, second } from '../../jest/rendererShell';
import type { RidodiShellState } from './shellState';

describe('a renderer that dies', () => {
  const next = `${siteOrigin}/next.html`;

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

  it.each<[string, (state: RidodiShellState) => void, string]>([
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

  it('does nothing once the screen has gone', async () => {
    const { state, host, take } = await shell();
    state.dispose();

    state.onRenderProcessGone(true);

    expect(take()).toEqual([]);
    expect(host.debugLines).toEqual([]);
  });
});
