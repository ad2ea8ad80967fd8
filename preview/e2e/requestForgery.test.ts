import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { describeInBrowser, until, useHarness } from './harness';

/** What the site's server saw of one request. */
interface Seen {
  readonly path: string;
  readonly cookies: string | undefined;
  readonly fetchSite: string | undefined;
  readonly referer: string | undefined;
}

/**
 * A site on 127.0.0.1 whose start page sets a strict and a lax cookie, and a
 * hostile page on 127.0.0.2, another site, with links that all aim at the
 * site's state-changing GET: a plain link, an intent: whose fallback is that
 * URL, and an intent: whose app URL is that URL (on a phone with verified
 * App Links, Android would hand it straight back to the app).
 */
async function sites() {
  const seen: Seen[] = [];
  const listening: ReturnType<typeof createServer>[] = [];
  const listen = async (
    host: string,
    handle: (request: IncomingMessage, response: ServerResponse) => void,
  ) => {
    const server = createServer((request, response) => {
      const path = request.url ?? '';
      seen.push({
        path: `${host}${path}`,
        cookies: request.headers.cookie,
        fetchSite: request.headers['sec-fetch-site'] as string | undefined,
        referer: request.headers.referer,
      });
      handle(request, response);
    });
    listening.push(server);
    await new Promise<void>(done => server.listen(0, host, done));
    return `http://${host}:${(server.address() as AddressInfo).port}`;
  };
  const html = (response: ServerResponse, body: string, headers = {}) =>
    response
      .writeHead(200, { 'Content-Type': 'text/html', ...headers })
      .end(`<!DOCTYPE html><meta charset="utf-8">${body}`);

  const site = await listen('127.0.0.1', (request, response) =>
    request.url === '/'
      ? html(response, '<title>Site</title>', {
          'Set-Cookie': [
            'strict=S; SameSite=Strict; Path=/',
            'lax=L; SameSite=Lax; Path=/',
          ],
        })
      : html(response, '<title>Done</title>'),
  );
  const target = (via: string) => `${site}/account/delete?confirm=1&via=${via}`;
  const siteHost = new URL(site).host;
  const hostile = await listen('127.0.0.2', (_, response) =>
    html(
      response,
      `<title>Hostile</title>
<a id="link" href="${target('link')}">link</a>
<a id="fallback" href="intent://x#Intent;scheme=nosuchapp;S.browser_fallback_url=${encodeURIComponent(
        target('fallback'),
      )};end">fallback</a>
<a id="app-link" href="intent://${siteHost}/account/delete?confirm=1&amp;via=app-link#Intent;scheme=http;end">app link</a>`,
    ),
  );
  return {
    site,
    hostile: `${hostile}/hostile.html`,
    seen,
    /** The requests for the site's state-changing URL. */
    forged: () =>
      seen.filter(({ path }) => path.startsWith('127.0.0.1/account/delete')),
    async close() {
      for (const server of listening) {
        server.closeAllConnections();
        await new Promise(done => server.close(done));
      }
    },
  };
}

describeInBrowser("the shell's loads for a page of another site", () => {
  const harness = useHarness();

  it.each([['#fallback'], ['#app-link']])(
    "reach the site as the page's own navigation, with what a plain link sends: %s",
    async link => {
      const web = await sites();
      try {
        const preview = await harness.start({ siteUrl: web.site, push: 'off' });
        await until('the start page', () => !preview.loading());
        const hostile = async () => {
          await preview.page.evaluate(url => {
            setTimeout(() => location.assign(url));
          }, web.hostile);
          await until(
            'the hostile page',
            async () => (await preview.page.title()) === 'Hostile',
          );
          await preview.settled();
        };

        // The oracle: what Chromium itself sends for the page's own link.
        await hostile();
        await preview.page.tap('#link');
        await until(
          'the link',
          async () => (await preview.page.title()) === 'Done',
        );
        await hostile();
        await preview.page.tap(link);
        await until('the forged request', () => web.forged().length === 2);

        const [byLink, byShell] = web.forged() as [Seen, Seen];
        expect(byLink).toEqual({
          path: expect.stringContaining('via=link'),
          cookies: 'lax=L',
          fetchSite: 'cross-site',
          referer: `${new URL(web.hostile).origin}/`,
        });
        expect({ ...byShell, path: byLink.path }).toEqual(byLink);
      } finally {
        await web.close();
      }
    },
  );
});
