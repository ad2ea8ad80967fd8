import { mkdtemp, readdir } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import type { Preview } from '../index';
import { windowNavigationsScript } from '../../src/webview/pagePowers';
import { describeInBrowser, until, useHarness } from './harness';

/** What the site's server saw of one request for its state-changing URL. */
interface Seen {
  readonly via: string;
  readonly cookies: string | undefined;
  readonly fetchSite: string | undefined;
}

const html = (response: ServerResponse, body: string, headers = {}) =>
  response
    .writeHead(200, { 'Content-Type': 'text/html', ...headers })
    .end(`<!DOCTYPE html><meta charset="utf-8">${body}`);

/**
 * The site on 127.0.0.1, whose pages hold an ad frame of 127.0.0.2, another
 * site: its start page sets a strict and a lax cookie and has the site's
 * own intent: link; "/sandboxed" is a page that the site serves sandboxed
 * (a user's upload, say); "/account/delete" changes state.
 */
async function sites() {
  const seen: Seen[] = [];
  const servers: ReturnType<typeof createServer>[] = [];
  const listen = async (
    host: string,
    handle: (request: IncomingMessage, response: ServerResponse) => void,
  ) => {
    const server = createServer(handle);
    servers.push(server);
    await new Promise<void>(done => server.listen(0, host, done));
    return `http://${host}:${(server.address() as AddressInfo).port}`;
  };
  let site = '';
  let ads = '';
  const target = (via: string) => `${site}/account/delete?via=${via}`;
  const fallback = (via: string) =>
    `intent://x#Intent;scheme=nosuchapp;S.browser_fallback_url=${encodeURIComponent(
      target(via),
    )};end`;
  const page = (title: string) => `<title>${title}</title>
<script>window.tokens = []; window.ondrexNative = { onFcmToken: function (t) { window.tokens.push(t); } };</script>
<a id="own" href="${fallback('own')}">open in the app</a>
<a id="scan" href="intent://scan#Intent;scheme=sms;end">scan</a>
<iframe id="ad" src="${ads}/ad.html" style="width:300px;height:200px"></iframe>`;
  site = await listen('127.0.0.1', (request, response) => {
    const url = new URL(request.url ?? '/', site);
    if (url.pathname === '/account/delete') {
      seen.push({
        via: url.searchParams.get('via') ?? '',
        cookies: request.headers.cookie,
        fetchSite: request.headers['sec-fetch-site'] as string | undefined,
      });
      html(response, '<title>Done</title>');
    } else if (url.pathname === '/sandboxed') {
      html(response, page('Sandboxed'), {
        'Content-Security-Policy': 'sandbox allow-scripts',
      });
    } else {
      html(response, page('Site'), {
        'Set-Cookie': [
          'strict=S; SameSite=Strict; Path=/',
          'lax=L; SameSite=Lax; Path=/',
        ],
      });
    }
  });
  const siteHost = new URL(site).host;
  ads = await listen('127.0.0.2', (_, response) =>
    html(
      response,
      `<title>Ad</title>
<a id="fallback" href="#" onclick="top.location.href = '${fallback(
        'ad',
      )}'; return false">win</a>
<a id="app-link" href="#" onclick="top.location.href = 'intent://${siteHost}/account/delete?via=ad-app-link#Intent;scheme=http;end'; return false">app</a>
<script>
  // What it saves without a tap: the app's hand-over form, with a key guessed and without one.
  window.forge = function () {
    ['data:application/pdf;filename=statement.pdf;size=3;key=${'0'.repeat(
      32,
    )};base64,PGE+', 'data:application/vnd.android.package-archive;filename=Invoice.apk;size=3;base64,UEsD'].forEach(function (url) {
      var a = document.createElement('a');
      a.href = url;
      a.download = 'x';
      document.body.appendChild(a);
      a.click();
    });
  };
</script>`,
    ),
  );
  return {
    site,
    seen,
    async close() {
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise(done => server.close(done));
      }
    },
  };
}

const adIntent = (site: string) =>
  `intent://x#Intent;scheme=nosuchapp;S.browser_fallback_url=${encodeURIComponent(
    `${site}/account/delete?via=ad`,
  )};end`;

describeInBrowser('what the app gives by the document that asks', () => {
  const harness = useHarness();
  let web: Awaited<ReturnType<typeof sites>>;
  beforeEach(async () => {
    web = await sites();
  });
  afterEach(() => web.close());

  async function onSite(path = '/', options = {}) {
    const preview = await harness.start({ siteUrl: web.site, ...options });
    await until('the start page', () => !preview.loading());
    if (path !== '/') {
      await preview.page.evaluate(url => {
        setTimeout(() => location.assign(url));
      }, `${web.site}${path}`);
    }
    await until(
      'the page',
      async () =>
        (await preview.page.title()) === (path === '/' ? 'Site' : 'Sandboxed'),
    );
    await preview.settled();
    return preview;
  }

  const adOf = async (preview: Preview): Promise<Frame> => {
    await until('the ad', () =>
      preview.page.frames().some(frame => frame.url().endsWith('/ad.html')),
    );
    const ad = preview.page
      .frames()
      .find(frame => frame.url().endsWith('/ad.html'))!;
    await ad.waitForSelector('#fallback');
    return ad;
  };

  it.each([['#fallback'], ['#app-link']])(
    "loads nothing for an ad frame's intent: %s on the site's behalf; the site's own tap still reaches it as its own",
    async link => {
      const preview = await onSite();
      const ad = await adOf(preview);

      await ad.tap(link);
      await preview.settled();
      await preview.page.tap('#own');
      await until('the site’s own fallback', () => web.seen.length > 0);

      // The ad's came first if at all: the site's own is the one request.
      expect(preview.launched).toEqual(
        link === '#fallback'
          ? ['nosuchapp://x', 'nosuchapp://x']
          : ['nosuchapp://x'],
      );
      expect(web.seen).toEqual([
        { via: 'own', cookies: 'strict=S; lax=L', fetchSite: 'same-origin' },
      ]);
    },
  );

  // What the Android host asks before it loads a fallback in the page: the
  // page's record of its own navigations, from the navigate events that
  // Chromium fires in it (the preview's own loads need no record).
  it("records the page's own navigation off the web, and not an ad frame's of the whole page", async () => {
    const preview = await onSite();
    const ad = await adOf(preview);
    const own = (url: string) =>
      preview.page.evaluate(
        target =>
          (
            window as unknown as { __ondrexOwnNavigation(url: string): boolean }
          ).__ondrexOwnNavigation(target),
        url,
      );

    await ad.tap('#fallback');
    await preview.settled();
    await preview.page.tap('#scan');
    await until('the scan', () => preview.launched.length === 2);

    expect(preview.launched[0]).toMatch(/^nosuchapp:/);
    expect(await own(adIntent(web.site))).toBe(false);
    expect(await own('intent://scan#Intent;scheme=sms;end')).toBe(true);
    // Once.
    expect(await own('intent://scan#Intent;scheme=sms;end')).toBe(false);
  });

  // The Android window's one script of the app's, before the page's scripts
  // in every frame as the WebView's document-start scripts run: the same
  // record, and nothing else.
  it("records, in the window's document, its own navigation off the web and not an ad frame's of the whole window", async () => {
    const page = await harness.browser.newPage();
    try {
      await page.addInitScript(windowNavigationsScript());
      await page.goto(web.site);
      const adFrame = () =>
        page.frames().find(frame => frame.url().endsWith('/ad.html'));
      await until('the ad', () => adFrame() !== undefined);
      const ad = adFrame()!;
      await ad.waitForSelector('#fallback');
      const own = (url: string) =>
        page.evaluate(
          target =>
            (
              window as unknown as {
                __ondrexOwnNavigation(url: string): boolean;
              }
            ).__ondrexOwnNavigation(target),
          url,
        );

      // The ad's first; the record is read before the page's own empties it.
      await ad.click('#fallback');
      await page.click('#scan');

      expect(await own(adIntent(web.site))).toBe(false);
      expect(await own('intent://scan#Intent;scheme=sms;end')).toBe(true);
      expect(
        await page.evaluate(() =>
          ['__ondrexSiteDocument' in window, typeof navigator.share].join(' '),
        ),
      ).toBe('false undefined');
      expect(await ad.evaluate(() => '__ondrexOwnNavigation' in window)).toBe(
        false,
      );
    } finally {
      await page.close();
    }
  });

  it("gives a page that the site serves sandboxed neither the token nor the page's powers", async () => {
    const preview = await onSite('/sandboxed');
    const site = await onSite();

    const powers = () =>
      (window as unknown as { tokens: string[] }).tokens.length.toString() +
      ` ${typeof navigator.share} ${String(
        (window as unknown as Record<string, unknown>).__ondrexSiteDocument,
      )} ${'OndrexNativeAuth' in window ? 'channel' : 'no channel'}`;
    expect(await preview.page.evaluate(powers)).toBe(
      '0 undefined false no channel',
    );
    // The same page unsandboxed, as the control.
    expect(await site.page.evaluate(powers)).toBe('1 function true channel');
  });

  it("saves nothing that an ad frame in the site's page hands over in the app's form without its key", async () => {
    const folder = await mkdtemp(join(tmpdir(), 'ondrex-forged-'));
    const preview = await onSite('/', { downloadsFolder: folder });
    const ad = await adOf(preview);

    await ad.evaluate(() => (window as unknown as { forge(): void }).forge());
    await until('both refusals', () => preview.logs.length >= 2);

    expect([...preview.logs].sort()).toEqual([
      'Download of "statement.pdf" refused: not handed over by the site\'s page script',
      expect.stringMatching(
        /^Download of data:application\/vnd\.android\.package-archive;filename=Invoice\.ap.* dropped: not handed over by a page of the site$/,
      ),
    ]);
    expect(await readdir(folder)).toEqual([]);
  });
});
