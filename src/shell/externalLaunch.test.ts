import { ExternalLaunches } from './externalLaunch';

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
      load: url => log.push(`load ${url}`),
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
      ['launch zxing://scan/?x=1', `load ${fallback}`],
      'resolves',
    ],
    [
      'loads an http fallback, without a scheme to try',
      intent('S.browser_fallback_url=http%3A%2F%2Fscanner.example%2F;'),
      [],
      ['load http://scanner.example/'],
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
      launches.start(url).then(
        () => 'resolves',
        () => 'rejects',
      ),
    ).resolves.toBe(outcome);
    expect(log).toEqual(attempts);
  });
});
