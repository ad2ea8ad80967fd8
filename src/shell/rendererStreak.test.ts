import { startPage } from '../../jest/shellFakes';
import {
  crashingEveryPage,
  deepLink,
  type DyingShell,
  dyingShell as shell,
  next,
  second,
} from '../../jest/rendererShell';
import {
  RendererDeaths,
  RendererRecovery,
  rendererDeathStreakMs,
} from './rendererRecovery';

const { reloadLastPage, loadStartPage, loadNothing } = RendererRecovery;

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
      'three, each just within the window of the one before',
      [0, rendererDeathStreakMs - 1, 2 * rendererDeathStreakMs - 2],
      [reloadLastPage, loadStartPage, loadNothing],
    ],
    [
      'a third just outside the window of the second',
      [0, rendererDeathStreakMs - 1, 2 * rendererDeathStreakMs - 1],
      [reloadLastPage, loadStartPage, reloadLastPage],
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

  it.each<[string, (fixture: DyingShell) => Promise<void>, string]>([
    ['a back gesture', ({ state }) => state.handleBack(), startPage],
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

    await state.handleBack();
    dieTwice();
    state.onPageFinished(next);
    const back = state.handleBack();
    controller.canGoBackAnswers.at(-1)?.resolve(true);
    await back;
    state.onPageFinished(startPage);
    take();
    state.onRenderProcessGone(true);

    expect(take()).toEqual(['recreateView', `load ${startPage}`]);
  });
});
