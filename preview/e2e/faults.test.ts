import { appContextScript } from '../../src/config';
import { callsAtLeast, hasCall } from './calls';
import { finished, goTo, scripts, useFaults } from './faults';
import { describeInBrowser, pageCalls, until } from './harness';
import { heldSite } from './heldSite';

// Faults of the phone, push and the apps on it, are in
// faults.platform.test.ts, so that the two files run side by side.
describeInBrowser('faults in the Chromium host', () => {
  const { reports, start, startOn } = useFaults();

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
    // Reported from the network, beside the shell's events, in either order.
    expect(lines.filter(line => line.startsWith('failed '))).toEqual([
      `failed to load ${site.url}/: connection refused (net::ERR_CONNECTION_REFUSED)`,
    ]);
    expect(lines.filter(line => !/^(page|failed) /.test(line))).toEqual([
      'loading shown',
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
});
