import { ExternalLaunches } from './externalLaunch';
import { NavigationDecision } from './hostContract';

describe('intent: links', () => {
  const fallback = 'https://scanner.example/get?a=1+2';
  const intent = (items: string) => `intent://scan/?x=1#Intent;${items}end`;

  /** The launches of a phone whose apps take only URLs of these schemes. */
  function phoneWith(...schemes: string[]) {
    const log: string[] = [];
    const launches = new ExternalLaunches({
      launch: url => {
        log.push(`launch ${url}`);
        return schemes.some(scheme => url.startsWith(`${scheme}:`))
          ? Promise.resolve(true)
          : Promise.reject(new Error(`No Activity found to handle ${url}`));
      },
      navigateFromPage: (_request, url) => log.push(`page navigates to ${url}`),
      siteOrigin: () => 'https://site.example',
      now: () => 0,
      debugLog: line => log.push(line),
      wantedFromNow: () => () => true,
    });
    return { launches, log };
  }

  it.each([
    [
      'opens the app that takes its scheme',
      intent(
        `scheme=zxing;package=com.example.scan;S.browser_fallback_url=${encodeURIComponent(
          fallback,
        )};`,
      ),
      ['zxing', 'market'],
      ['launch zxing://scan/?x=1'],
      'resolves',
    ],
    [
      'loads the fallback when no app takes the scheme',
      intent(
        `scheme=zxing;package=com.example.scan;S.browser_fallback_url=${encodeURIComponent(
          fallback,
        )};`,
      ),
      ['market'],
      ['launch zxing://scan/?x=1', `page navigates to ${fallback}`],
      'resolves',
    ],
    [
      'loads an http fallback, without a scheme to try',
      intent('S.browser_fallback_url=http%3A%2F%2Fscanner.example%2F;'),
      [],
      ['page navigates to http://scanner.example/'],
      'resolves',
    ],
    [
      'opens the store page without a fallback',
      intent('scheme=zxing;package=com.example.scan;'),
      ['market'],
      [
        'launch zxing://scan/?x=1',
        'launch market://details?id=com.example.scan',
      ],
      'resolves',
    ],
    [
      'never loads a fallback of another scheme',
      intent(
        'scheme=zxing;package=com.example.scan;S.browser_fallback_url=javascript%3Aalert(1);',
      ),
      ['market'],
      [
        'launch zxing://scan/?x=1',
        'launch market://details?id=com.example.scan',
      ],
      'resolves',
    ],
    [
      'opens the store page of a package alone',
      intent('package=com.example.scan;'),
      ['market'],
      ['launch market://details?id=com.example.scan'],
      'resolves',
    ],
    [
      'fails as a launch fails when no app takes the scheme',
      intent('scheme=zxing;'),
      ['market'],
      ['launch zxing://scan/?x=1'],
      'rejects',
    ],
    [
      'fails as a launch fails when no store takes the package',
      intent('scheme=zxing;package=com.example.scan;'),
      [],
      [
        'launch zxing://scan/?x=1',
        'launch market://details?id=com.example.scan',
      ],
      'rejects',
    ],
    [
      'hands one that names nothing to open to the launcher as it is',
      intent(
        'action=android.intent.action.SEND;component=com.example/.Secret;',
      ),
      [],
      [
        `launch ${intent(
          'action=android.intent.action.SEND;component=com.example/.Secret;',
        )}`,
      ],
      'rejects',
    ],
    [
      'hands one that Android cannot read to the launcher as it is',
      'intent://scan/#Intent;scheme=zxing',
      ['zxing'],
      ['launch intent://scan/#Intent;scheme=zxing'],
      'rejects',
    ],
  ] as const)('%s', async (_title, url, apps, attempts, outcome) => {
    const { launches, log } = phoneWith(...apps);

    // The shell leaves the last failure unhandled, for the platform's report.
    await expect(
      launches.start({ url }).then(
        () => 'resolves',
        () => 'rejects',
      ),
    ).resolves.toBe(outcome);
    expect(log).toEqual(attempts);
  });

  it.each([
    [
      'the site',
      'intent://site.example/account/delete?confirm=1#Intent;scheme=https;end',
      'https://site.example/account/delete?confirm=1',
    ],
    [
      'the site, written otherwise, whatever else the intent names',
      `intent://SITE.example:443/a#Intent;scheme=HTTPS;package=com.example.scan;S.browser_fallback_url=${encodeURIComponent(
        fallback,
      )};end`,
      'HTTPS://SITE.example:443/a',
    ],
  ])(
    "makes an intent: whose app URL is on %s the page's own navigation, on a tap only",
    (_, url, appUrl) => {
      const { launches, log } = phoneWith('https', 'market');
      const start = jest.spyOn(launches, 'start');

      for (const userGesture of [false, true, true]) {
        expect(launches.decide({ url, userGesture, activation: 0 })).toBe(
          NavigationDecision.prevent,
        );
      }

      expect(start).not.toHaveBeenCalled();
      const dropped = (reason: string) =>
        `Launch of ${JSON.stringify(url)} dropped: ${reason}.`;
      // Without a gesture it may follow the tap's activation once.
      expect(log).toEqual([
        `page navigates to ${appUrl}`,
        dropped("the user's activation started a launch already"),
        dropped("the user's activation started a launch already"),
      ]);
      expect(launches.decide({ url, userGesture: false })).toBe(
        NavigationDecision.prevent,
      );
      expect(log.at(-1)).toBe(dropped('no user gesture started it'));
    },
  );

  it.each([
    ['another port', 'intent://site.example:8443/a#Intent;scheme=https;end'],
    ['plain http', 'intent://site.example/a#Intent;scheme=http;end'],
    ['another host', 'intent://www.site.example/a#Intent;scheme=https;end'],
  ])('launches an intent: whose app URL is on %s', async (_, url) => {
    const { launches, log } = phoneWith('http', 'https');
    const start = jest.spyOn(launches, 'start');

    launches.decide({ url });
    await start.mock.results[0]?.value;

    expect(log).toEqual([
      `launch ${url.replace(/^intent:(.*)#Intent;scheme=(\w+);end$/, '$2:$1')}`,
    ]);
  });
});
