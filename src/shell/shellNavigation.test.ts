import { ExternalLaunches, launchIntervalMs } from './externalLaunch';
import { NavigationDecision } from './hostContract';
import { contextEval, makeShell, startPage } from '../../jest/shellFakes';

describe('back gesture', () => {
  it.each([
    ['on the first page leaves the app', false, 'exitApp'],
    ['after a followed link goes back', true, 'goBack'],
  ])('%s', async (_title, canGoBack, action) => {
    const { state, log, controller } = makeShell();
    state.setUp(controller);
    const done = state.handleBack();
    controller.canGoBackAnswers[0]?.resolve(canGoBack);
    await done;
    expect(log.slice(1)).toEqual(['canGoBack', action]);
  });

  it('lets two quick gestures each act on its own answer', async () => {
    const { state, log, controller } = makeShell();
    state.setUp(controller);
    const first = state.handleBack();
    const second = state.handleBack();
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
      expect(fixture.state.handleNavigationRequest({ url })).toBe(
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
      const launches = jest.spyOn(ExternalLaunches.prototype, 'start');
      state.setUp(controller);

      for (const url of ['tel:1', 'mailto:a@b.c']) {
        expect(state.handleNavigationRequest({ url })).toBe(
          NavigationDecision.prevent,
        );
        // Left unhandled, each failure reaches the platform's report.
        await expect(launches.mock.results.at(-1)?.value).rejects.toThrow(
          Error,
        );
        host.time += launchIntervalMs;
      }
      expect(launches).toHaveBeenCalledTimes(2);
      expect(host.debugLines).toEqual([]);

      expect(
        state.handleNavigationRequest({ url: 'https://site.example/next' }),
      ).toBe(NavigationDecision.follow);
      state.onPageFinished(startPage);
      expect(host.loadingChanges).toEqual([false]);
      expect(log.slice(1)).toEqual([contextEval]);
    },
  );
});
