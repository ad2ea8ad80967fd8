import { serveDirectory } from '../staticServer';
import {
  describeInBrowser,
  pageCalls,
  settledCalls,
  tapAndWaitForClick,
  until,
  useHarness,
} from './harness';

describeInBrowser('navigation in the Chromium host', () => {
  const harness = useHarness();

  it('follows a link on the site and one to another site', async () => {
    const preview = await harness.startSettled();

    await preview.page.tap('#next');
    await preview.page.waitForURL(`${harness.server.url}/next.html`);
    await settledCalls(preview, 4);
    await preview.page.tap('#profile');
    await preview.page.waitForURL(`${harness.server.url}/profile.html`);
    // A back any sooner could overtake the page's calls.
    await settledCalls(preview, 6);
    await preview.back();
    await preview.back();
    await settledCalls(preview, 8);
    await preview.page.tap('#other');
    await preview.page.waitForURL(`${harness.otherOrigin}/other.html`);

    expect(preview.launched).toEqual([]);
  });

  it('follows a link whose query holds a bare "%"', async () => {
    const preview = await harness.startSettled();

    await preview.page.tap('#percent');
    await preview.page.waitForURL(
      `${harness.server.url}/next.html?q=100%&discount=5%`,
    );
    await settledCalls(preview, 4);

    expect(preview.launched).toEqual([]);
    expect(harness.server.requests).toContain('/next.html?q=100%&discount=5%');
  });

  it.each(['#blank', '#open'])(
    'shows the window that %s of the site’s page asks for over the page, and back closes it',
    async link => {
      const lines: string[] = [];
      const preview = await harness.startSettled({
        onLog: line => lines.push(line),
      });
      const query = link === '#blank' ? 'from=blank' : 'from=open';

      await preview.page.tap(link);
      await until('the window', () => preview.window !== undefined);
      await preview.window?.waitForURL(
        `${harness.server.url}/next.html?${query}`,
      );
      expect(preview.page.url()).toBe(`${harness.server.url}/`);
      // The window has none of the app's powers: no channel, no calls.
      await preview.settled();
      expect(
        await preview.window?.evaluate(() => [
          typeof window.OndrexNativeAuth,
          (
            JSON.parse(sessionStorage.getItem('calls') ?? '[]') as string[]
          ).filter(call => call.startsWith('/next.html')),
        ]),
      ).toEqual(['undefined', []]);

      await preview.back();
      await until('the window closed', () => preview.window === undefined);
      await until(
        'its page closed',
        () => preview.page.context().pages().length === 1,
      );
      expect(preview.page.url()).toBe(`${harness.server.url}/`);
      expect(
        harness.server.requests.filter(path => path.includes(query)),
      ).toHaveLength(1);
      expect(lines.filter(line => line.startsWith('window '))).toEqual([
        'window opened',
        `window page ${harness.server.url}/next.html?${query}`,
        'window closed',
      ]);
    },
  );

  it("ignores an inner frame's tel: link, and gives the frame no channel", async () => {
    const preview = await harness.startSettled();
    const frame = preview.page.frameLocator('#frame');

    await frame.locator('#tel').tap();
    // The page's own tel: link comes after it, on the same way to the shell.
    await preview.page.tap('#tel');
    await until('a launch', () => preview.launched.length > 0);
    await preview.settled();

    expect(preview.launched).toEqual(['tel:+15551234567']);
    expect(preview.page.url()).toBe(`${harness.server.url}/`);
    const inFrame = preview.page.frames()[1];
    expect(await inFrame?.evaluate(() => typeof window.OndrexNativeAuth)).toBe(
      'undefined',
    );
  });

  it('goes back through the history and leaves the app at the first page', async () => {
    const preview = await harness.startSettled();
    await preview.page.tap('#next');
    await settledCalls(preview, 4);
    await preview.page.tap('#profile');
    await settledCalls(preview, 6);
    let exited = false;
    void preview.exited.then(() => (exited = true));

    await preview.back();
    await preview.page.waitForURL(`${harness.server.url}/next.html`);
    await settledCalls(preview, 8);
    await preview.back();
    // Without a back-forward cache the first page loads and finishes again.
    const calls = await settledCalls(preview, 10);
    expect(preview.page.url()).toBe(`${harness.server.url}/`);
    expect(calls.slice(-2)).toEqual([
      expect.stringMatching(/^\/ token /),
      '/ appContext',
    ]);
    expect(exited).toBe(false);

    await preview.back();
    await expect(preview.exited).resolves.toBeUndefined();
  });

  it("gives the page its token and context again when its fragment changes, as Android's WebView finishes it then, and not for pushState", async () => {
    const preview = await harness.startSettled({ firstToken: 'token-1' });
    await preview.page.evaluate(() => location.assign('/app.html'));
    await settledCalls(preview, 4);

    await preview.page.evaluate(() => {
      location.hash = 'compose';
    });
    expect((await settledCalls(preview, 6)).slice(4)).toEqual([
      '/app.html?view=home token token-1',
      '/app.html?view=home appContext',
    ]);
    await tapAndWaitForClick(preview.page, '#inbox');
    await preview.settled();
    expect(await pageCalls(preview.page)).toHaveLength(6);
    expect(preview.loading()).toBe(false);
  });

  it('takes a refused connection as a failed load, and recovers from it', async () => {
    const closed = await serveDirectory(__dirname);
    await closed.close();
    const lines: string[] = [];
    const preview = await harness.startSettled({
      firstToken: 'token-1',
      onLog: line => lines.push(line),
    });
    const { page } = preview;

    await page.evaluate(url => {
      location.href = url;
    }, `http://127.0.0.1:${closed.port}/`);
    const errorPage = 'chrome-error://chromewebdata/';
    await until('the error page', () => page.url() === errorPage);
    await page.waitForLoadState('load');
    expect(preview.loading()).toBe(false);
    preview.tapNotification({ job_id: 7 });
    const calls = await settledCalls(preview, 4);
    await preview.back();
    await until('the error page again', () => page.url() === errorPage);
    await page.waitForLoadState('load');
    await preview.back();

    expect(calls.slice(2)).toEqual([
      '/profile.html?job_id=7 token token-1',
      '/profile.html?job_id=7 appContext',
    ]);
    expect((await settledCalls(preview, 6)).slice(4)).toEqual([
      '/ token token-1',
      '/ appContext',
    ]);
    // Nothing is evaluated in either error page.
    const shown = lines.filter(line => /^(page|script|load) /.test(line));
    expect(
      shown.slice(shown.indexOf('page chrome-error://chromewebdata/')),
    ).toEqual([
      'page chrome-error://chromewebdata/',
      `load ${harness.server.url}/profile.html?job_id=7`,
      `page ${harness.server.url}/profile.html?job_id=7`,
      expect.stringMatching(/^script .*token-1/),
      'script window.signalAppContext();',
      `page ${errorPage}`,
      `page ${harness.server.url}/`,
      expect.stringMatching(/^script .*token-1/),
      'script window.signalAppContext();',
    ]);
    expect(preview.loading()).toBe(false);
  });
});
