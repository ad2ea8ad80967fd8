import { activationLifetimeMs } from '../webview/activation';
import { ExternalLaunches, launchIntervalMs } from './externalLaunch';
import { NavigationDecision } from './hostContract';
import { makeShell, flushPromises } from '../../jest/shellFakes';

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

    state.handleNavigationRequest({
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
    | readonly [
        at: number,
        url: string,
        userGesture?: boolean,
        activation?: number,
      ]
    | 'handed over'
    | 'first handed over';
  const scan =
    'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end';
  const webPage = 'https://site.example/a';
  const dropped = (url: string, reason: string) =>
    `Launch of "${url}" dropped: ${reason}.`;
  const tooSoon = `another launch started less than ${launchIntervalMs} ms before`;
  const underWay = 'another launch is still being handed over';
  const noGesture = 'no user gesture started it';
  const spent = "the user's activation started a launch already";
  const stale = `the user's activation is more than ${activationLifetimeMs} ms old`;
  const ownLink = (path: string) =>
    `intent://site.example:8443/${path}#Intent;scheme=https;end`;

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
    // Where the host ties each navigation to the user's activation.
    [
      'one tap, then the page moving on by itself every 1.1 s: one launch',
      [
        [0, 'tel:1', true, 0],
        'handed over',
        [1100, 'tel:2', true, 0],
        [2200, 'tel:3', true, 0],
        [3300, 'tel:4', false, 0],
      ],
      ['tel:1'],
      [
        dropped('tel:2', spent),
        dropped('tel:3', spent),
        dropped('tel:4', spent),
      ],
    ],
    [
      'two taps on two links within a second: two launches, the first still being handed over',
      [
        [0, 'tel:1', true, 0],
        [400, 'tel:2', true, 390],
      ],
      ['tel:1', 'tel:2'],
      [],
    ],
    [
      'two overlapping launches: none without an activation until both are handed over',
      [
        [0, 'tel:1', true, 0],
        [400, 'tel:2', true, 390],
        'first handed over',
        [2000, 'tel:3'],
        'handed over',
        [2000, 'tel:4'],
      ],
      ['tel:1', 'tel:2', 'tel:4'],
      [dropped('tel:3', underWay)],
    ],
    [
      "a tapped navigation's redirect, or the page's navigation while it loads, once",
      [
        [20, 'intent://open#Intent;scheme=app;end', false, 5],
        'handed over',
        [40, 'tel:2', false, 5],
      ],
      ['app://open'],
      [dropped('tel:2', spent)],
    ],
    [
      'an activation up to 15 s old, and not a millisecond more',
      [
        [activationLifetimeMs, 'tel:1', false, 0],
        [
          2 * activationLifetimeMs + 2,
          'tel:2',
          false,
          activationLifetimeMs + 1,
        ],
      ],
      ['tel:1'],
      [dropped('tel:2', stale)],
    ],
    [
      'an activation before the one spent counts no more, the one after does',
      [
        [100, 'tel:1', true, 100],
        [150, 'tel:2', true, 99],
        [160, 'tel:3', true, 101],
      ],
      ['tel:1', 'tel:3'],
      [dropped('tel:2', spent)],
    ],
    [
      "the site's own App Link is the page's navigation, on the same rule",
      [
        [0, ownLink('a'), true, 0],
        [10, ownLink('b'), true, 0],
        [20, ownLink('c'), false],
      ],
      [],
      [dropped(ownLink('b'), spent), dropped(ownLink('c'), noGesture)],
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
    const launches = jest.spyOn(ExternalLaunches.prototype, 'start');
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
      if (step === 'first handed over') {
        handing.shift()?.settle(true);
        await flushPromises();
        continue;
      }
      const [at, url, userGesture, activation] = step;
      host.time = at;
      const decision = state.handleNavigationRequest({
        url,
        userGesture,
        activation,
      });
      // Dropped or not, no foreign URL loads in the web view.
      expect([url, NavigationDecision[decision]]).toEqual([
        url,
        url === webPage ? 'follow' : 'prevent',
      ]);
      // A failure is the platform's report, as the other tests show.
      launches.mock.results.at(-1)?.value.catch(() => {});
    }

    expect(fixture.launched).toEqual(launched);
    expect(host.debugLines).toEqual(lines);
  });
});
