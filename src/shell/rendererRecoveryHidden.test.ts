import { parseUrlStrict } from '../common/url';
import {
  FakeAppLinks,
  FakeDeepLinks,
  makeShell,
  flushPromises,
  siteOrigin,
  startPage,
} from '../../jest/shellFakes';
import { next, second } from '../../jest/rendererShell';

describe('a renderer that dies while the app is not shown', () => {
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
        const back = state.handleBack();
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
