import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Preview } from '../index';
import { describeInBrowser, settledCalls, until, useHarness } from './harness';

describeInBrowser('navigations that launch apps, in the Chromium host', () => {
  const harness = useHarness();

  it.each([
    ['#tel', ['tel:+15551234567']],
    ['#mailto', ['mailto:someone@example.org?subject=Hello%20there']],
    // No app takes zxing: on the emulated phone; the store does.
    ['#intent', ['zxing://scan/', 'market://details?id=org.example.scanner']],
  ])(
    'a tap on %s hands %j to the launcher and stays on the page',
    async (link, texts) => {
      const preview = await harness.startSettled();
      const before = harness.server.requests.length;

      await preview.page.tap(link);
      await until(
        'the launches',
        () => preview.launched.length >= texts.length,
      );
      await preview.settled();

      expect(preview.launched).toEqual(texts);
      expect(preview.page.url()).toBe(`${harness.server.url}/`);
      expect(harness.server.requests.length).toBe(before);
      // Nothing was added to the history: back leaves the app.
      await preview.back();
      await expect(preview.exited).resolves.toBeUndefined();
    },
  );

  it("loads an intent: link's fallback when no app takes its scheme", async () => {
    const lines: string[] = [];
    const preview = await harness.startSettled({
      onLog: line => lines.push(line),
    });
    const fallback = `${harness.server.url}/next.html?from=fallback`;

    await preview.page.tap('#fallback');
    // Not waitForURL: Chromium's abort of the intent: navigation would end it.
    await until('the fallback', () => preview.page.url() === fallback);
    await settledCalls(preview, 4);

    expect(preview.launched).toEqual(['zxing://scan/']);
    // The page's own navigation, not a load of the shell's.
    expect(lines).toContain(`page navigates to ${fallback}`);
    expect(lines).not.toContain(`load ${fallback}`);
    expect(preview.logs).toEqual([]);
    // The fallback is a page like any other: back returns to the link.
    await preview.back();
    await preview.page.waitForURL(`${harness.server.url}/`);
  });

  it.each(['#about', '#blob'])(
    'hands %s to the launcher and never also shows it',
    async link => {
      // The emulated phone takes them, so that nothing fails.
      const preview = await harness.startSettled({
        appSchemes: ['about', 'blob'],
      });
      const url = await preview.page.evaluate(
        id => (document.querySelector(id) as HTMLAnchorElement).href,
        link,
      );

      await preview.page.tap(link);
      await until('the launch', () => preview.launched.length > 0);
      // A page it had shown would be the entry back returns to.
      await preview.page.tap('#next');
      await settledCalls(preview, 4);
      await preview.back();
      await preview.page.waitForURL(`${harness.server.url}/`);

      expect(preview.launched).toEqual([url]);
      await preview.back();
      await expect(preview.exited).resolves.toBeUndefined();
    },
  );

  it('lets a page that opens an app link while it loads finish loading', async () => {
    const preview = await harness.startSettled({ firstToken: 'token-1' });

    await preview.page.tap('#app-link-on-load');
    const calls = await settledCalls(preview, 4);

    // Handed to the launch gate once, and never loaded. Whether it launches
    // is Chromium's activation of the loading document, which is off but
    // now and then on under load (also for one that no tap led to).
    expect([...preview.launched, ...preview.logs]).toEqual([
      expect.stringMatching(
        /^(tel:\+15552220000|Launch of "tel:\+15552220000" dropped: no user gesture started it\.)$/,
      ),
    ]);
    expect(calls.slice(2)).toEqual([
      '/app-link-on-load.html token token-1',
      '/app-link-on-load.html appContext',
    ]);
    expect(preview.loading()).toBe(false);
  });

  /**
   * Runs `run` on a site whose start page links to `path`, from which
   * /to-tel redirects to an app link and /hop to /to-tel; /choices answers
   * "300 Multiple Choices" with an app link for its Location; /by-script is
   * a page that goes to /to-tel by itself.
   */
  async function onSiteLinkingTo(
    path: string,
    run: (site: string, preview: Preview) => Promise<void>,
  ) {
    const server = createServer((request, response) => {
      const url = request.url ?? '';
      const to = { '/to-tel': 'tel:+15553330000', '/hop': '/to-tel' }[url];
      if (to !== undefined) {
        response.writeHead(302, { Location: to }).end();
      } else if (url === '/by-script') {
        response
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end(
            "<title>By script</title><script>onload = () => setTimeout(() => location.assign('/to-tel'), 50)</script>",
          );
      } else if (url === '/choices') {
        response
          .writeHead(300, {
            'Content-Type': 'text/html',
            Location: 'tel:+15553330000',
          })
          .end('<p>Choose one</p>');
      } else {
        response
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end(`<a id="go" href="${path}">go</a>`);
      }
    });
    await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
    try {
      const site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const preview = await harness.start({ siteUrl: site, push: 'off' });
      await until('the start page', () => !preview.loading());
      await run(site, preview);
    } finally {
      server.closeAllConnections();
      await new Promise(done => server.close(done));
    }
  }

  it.each([
    ['an app link', '/to-tel'],
    ['a page that redirects to an app link', '/hop'],
  ])(
    'puts a redirect to %s to the policy and stays on the page',
    async (_, path) => {
      await onSiteLinkingTo(path, async (site, preview) => {
        await preview.page.tap('#go');
        await until('the launch', () => preview.launched.length > 0);

        expect(preview.launched).toEqual(['tel:+15553330000']);
        expect(preview.page.url()).toBe(`${site}/`);
        expect(preview.loading()).toBe(false);
        await preview.back();
        await expect(preview.exited).resolves.toBeUndefined();
      });
    },
  );

  it("drops a redirect to an app link that the page's script, not a tap, asked for", async () => {
    await onSiteLinkingTo('/by-script', async (site, preview) => {
      await preview.page.tap('#go');
      await until('the drop', () => preview.logs.length > 0);

      expect(preview.launched).toEqual([]);
      expect(preview.logs).toEqual([
        'Launch of "tel:+15553330000" dropped: no user gesture started it.',
      ]);
      expect(preview.page.url()).toBe(`${site}/by-script`);
    });
  });

  it('shows a page whose status is no redirect, whatever its Location names', async () => {
    // Chromium, and so Android's WebView, follows no other status's Location.
    await onSiteLinkingTo('/choices', async (site, preview) => {
      await preview.page.tap('#go');
      await preview.page.waitForURL(`${site}/choices`);
      await until('its load', () => !preview.loading());
      await preview.settled();

      expect(preview.launched).toEqual([]);
    });
  });
});
