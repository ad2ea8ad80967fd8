import type { Page } from 'playwright-core';
import { appContextScript } from '../../src/config';
import { _RidodiShellState } from '../../src/shell/shellState';
import type { PushFailure } from '../emulatedPush';
import type { PreviewOptions } from '../index';
import { describeInBrowser, pageCalls, until, useHarness } from './harness';
import { heldSite, type HeldSite } from './heldSite';

describeInBrowser('faults in the Chromium host', () => {
  const harness = useHarness();
  const sites: HeldSite[] = [];
  // What the shell leaves to the platform's report of failures that nobody
  // waits for. Jest would take them for the test's own, so they are caught
  // as they happen, where the preview's command line logs them.
  const failures: string[] = [];
  const reports = (preview: { logs: readonly string[] }) => [
    ...preview.logs,
    ...failures,
  ];
  beforeEach(() => {
    const shell = _RidodiShellState.prototype;
    function reported<A extends unknown[]>(run: (...args: A) => Promise<void>) {
      return function (this: _RidodiShellState, ...args: A) {
        const result = run.apply(this, args);
        result.catch((error: unknown) => failures.push(String(error)));
        return result;
      };
    }
    const { _wirePush, _startLaunch } = shell;
    jest.spyOn(shell, '_wirePush').mockImplementation(reported(_wirePush));
    jest
      .spyOn(shell, '_startLaunch')
      .mockImplementation(reported(_startLaunch));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    failures.length = 0;
    await Promise.all(sites.splice(0).map(site => site.close()));
  });

  /** A preview with the first token token-1, and its log lines. */
  async function start(options: PreviewOptions = {}) {
    const lines: string[] = [];
    const preview = await harness.start({
      firstToken: 'token-1',
      onLog: line => lines.push(line),
      ...options,
    });
    return { preview, lines };
  }

  function startOn(site: HeldSite, options: PreviewOptions = {}) {
    sites.push(site);
    return start({ siteUrl: site.url, ...options });
  }

  const scripts = (lines: readonly string[]) =>
    lines.filter(line => line.startsWith('script '));

  /** Waits for the shell to have taken count pages as finished. */
  const finished = (lines: readonly string[], count: number) =>
    until(
      `${count} finished pages`,
      () =>
        lines.filter(line => line === `script ${appContextScript}`).length >=
        count,
    );

  /** The page navigates itself, as a script of the site would. */
  function goTo(page: Page, path: string): Promise<void> {
    return page
      .evaluate(target => location.assign(target), path)
      .catch(() => {});
  }

  /** The page's calls, once there are at least count. */
  async function callsAtLeast(page: Page, count: number) {
    await until(
      `${count} calls`,
      async () => (await pageCalls(page)).length >= count,
    );
    return pageCalls(page);
  }

  async function hasCall(page: Page, call: string) {
    await until(call, async () => (await pageCalls(page)).includes(call));
  }

  it('with the site down at start, shows the error page alone; a deep link once it is up recovers, and back then reloads the start page', async () => {
    const site = await heldSite({ down: true });
    const { preview, lines } = await startOn(site);
    const { page } = preview;
    await until(
      'the error page',
      () => page.url() === 'chrome-error://chromewebdata/',
    );
    expect(await page.locator('body').innerText()).toContain(
      'ERR_CONNECTION_REFUSED',
    );

    await site.up();
    preview.tapNotification({ job_id: '42' });
    await hasCall(page, '/profile.html?job_id=42 appContext');

    await preview.back();
    await hasCall(page, '/ appContext');
    expect(await pageCalls(page)).toEqual([
      '/profile.html?job_id=42 token token-1',
      '/profile.html?job_id=42 appContext',
      '/ token token-1',
      '/ appContext',
    ]);
    // The failed load hid the indicator, and nothing was handed to the
    // error page: no token, no app-context signal, no indicator again.
    const token = expect.stringContaining('onFcmToken("token-1")');
    const pageLoad = [
      'loading shown',
      'loading hidden',
      token,
      `script ${appContextScript}`,
    ];
    expect(lines.filter(line => !line.startsWith('page '))).toEqual([
      `load ${site.url}`,
      'loading hidden',
      `load ${site.url}/profile.html?job_id=42`,
      ...pageLoad,
      ...pageLoad,
    ]);
    expect(lines).toContain('page chrome-error://chromewebdata/');
    expect(preview.loading()).toBe(false);
    await preview.back();
    await expect(preview.exited).resolves.toBeUndefined();
  });

  // The shell has no timer of its own, so how long the server takes changes
  // nothing: the answer is held until the test lets it go, not for 10 s.
  it('with a start page that answers after 10 s, keeps the indicator up and the page uncalled until it comes', async () => {
    const site = await heldSite();
    const startPage = site.hold('/');
    const { preview, lines } = await startOn(site);
    await startPage.requested;
    await until('the token', () => preview.tokenKnown());

    expect(preview.loading()).toBe(true);
    expect(scripts(lines)).toEqual([]);

    startPage.release();
    expect(await callsAtLeast(preview.page, 2)).toEqual([
      '/ token token-1',
      '/ appContext',
    ]);
    expect(preview.loading()).toBe(false);
    await preview.page.tap('#next');
    await hasCall(preview.page, '/next.html appContext');
  });

  it("with the start page hanging, shows a tapped notification's deep link in its place and drops the late answer", async () => {
    const site = await heldSite();
    const startPage = site.hold('/');
    const { preview } = await startOn(site);
    await startPage.requested;

    preview.tapNotification({ job_id: '42' });

    await hasCall(preview.page, '/profile.html?job_id=42 appContext');
    await startPage.abandoned;
    startPage.release();

    expect(await callsAtLeast(preview.page, 2)).toEqual([
      '/profile.html?job_id=42 token token-1',
      '/profile.html?job_id=42 appContext',
    ]);
    expect(reports(preview)).toEqual([]);
    // The start page never became a page to go back to.
    await preview.back();
    await expect(preview.exited).resolves.toBeUndefined();
  });

  it('on a page that never finishes loading, keeps the indicator up, still hands over a new token, and goes back', async () => {
    const site = await heldSite();
    const never = site.hold('/never.png');
    const { preview } = await startOn(site);
    const { page } = preview;
    await hasCall(page, '/ appContext');

    await goTo(page, '/hang.html');
    // Requested as the body is parsed, after the contract's script has run.
    await never.requested;
    await until('the page start', () => preview.loading());
    preview.refreshToken('token-2');
    await hasCall(page, '/hang.html token token-2');
    expect(preview.loading()).toBe(true);

    await preview.back();
    await never.abandoned;
    expect(await callsAtLeast(page, 5)).toEqual([
      '/ token token-1',
      '/ appContext',
      '/hang.html token token-2',
      '/ token token-2',
      '/ appContext',
    ]);
    expect(preview.loading()).toBe(false);
  });

  it.each([
    ['missing', []],
    ['throws', ['token token-1', 'appContext', 'token token-2']],
    ['throws-poison', ['token token-1', 'appContext', 'token token-2']],
    ['rejects', ['token token-1', 'appContext', 'token token-2']],
    ['not-functions', ['token', 'token']],
  ])(
    'goes on past a page whose contract functions are %s: it gets %j',
    async (way, reached) => {
      const { preview, lines } = await start();
      const { page } = preview;
      await hasCall(page, '/ appContext');

      await goTo(page, `/faulty.html?${way}`);
      await finished(lines, 2);
      preview.refreshToken('token-2');
      await page.tap('#next');

      expect(await callsAtLeast(page, 4 + reached.length)).toEqual([
        '/ token token-1',
        '/ appContext',
        ...reached.map(call => `/faulty.html?${way} ${call}`),
        '/next.html token token-2',
        '/next.html appContext',
      ]);
      expect(reports(preview)).toEqual([]);
    },
  );

  it.each<[PushFailure, string[], number, RegExp]>([
    [
      'init-fails',
      ['/ appContext', '/next.html appContext', '/ appContext'],
      0,
      /^Push init failed; continuing WebView-only: Error: No Firebase App/,
    ],
    [
      'token-fails',
      ['/ appContext', '/next.html appContext', '/ appContext'],
      1,
      /^Error: \[messaging\/unknown\] The token request failed/,
    ],
    [
      'initial-message-fails',
      [
        '/ token token-1',
        '/ appContext',
        '/ token token-2',
        '/next.html token token-2',
        '/next.html appContext',
        '/ appContext',
      ],
      1,
      /^Error: \[messaging\/unknown\] The initial message request failed/,
    ],
  ])(
    'with %s, reports it once, opens no deep link and keeps the site going: calls %j, %i deletion(s) at logout',
    async (failure, calls, deletions, report) => {
      const requests = harness.server.requests.length;
      const { preview } = await start({
        push: failure,
        launchedBy: { job_id: '41' },
      });
      const { page } = preview;
      await until('the failure', () => reports(preview).length > 0);
      await hasCall(page, '/ appContext');

      preview.refreshToken('token-2');
      preview.tapNotification({ job_id: '43' });
      await page.tap('#next');
      await hasCall(page, '/next.html appContext');
      await page.evaluate(() => window.OndrexNativeAuth?.postMessage('logout'));
      await preview.back();

      expect(await callsAtLeast(page, calls.length)).toEqual(calls);
      expect(preview.deletions).toBe(deletions);
      expect(reports(preview)).toEqual([expect.stringMatching(report)]);
      expect(
        harness.server.requests
          .slice(requests)
          .filter(path => path.includes('profile')),
      ).toEqual([]);
    },
  );

  it.each([
    ['#tel', ['tel:+15551234567']],
    ['#intent', ['zxing://scan/', 'market://details?id=org.example.scanner']],
  ])(
    'with no app for any scheme, a tap on %s tries %j, reports one failure and leaves page and history as they were',
    async (link, tried) => {
      const { preview } = await start({ appSchemes: [] });
      const { page } = preview;
      await hasCall(page, '/ appContext');

      await page.tap(link);
      await until('the failure', () => reports(preview).length > 0);
      await page.tap('#next');
      await hasCall(page, '/next.html appContext');
      await preview.back();
      await callsAtLeast(page, 6);

      expect(preview.launched).toEqual(tried);
      expect(reports(preview)).toEqual([
        expect.stringMatching(/^Error: No app takes /),
      ]);
      expect(page.url()).toBe(`${harness.server.url}/`);
      await preview.back();
      await expect(preview.exited).resolves.toBeUndefined();
    },
  );
});
