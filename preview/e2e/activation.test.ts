import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Preview } from '../index';
import { describeInBrowser, until, useHarness } from './harness';

const html = (response: ServerResponse, body: string) =>
  response
    .writeHead(200, { 'Content-Type': 'text/html' })
    .end(`<!DOCTYPE html><meta charset="utf-8">${body}`);

/**
 * A site whose start page has two tel: links, a button that moves the page
 * on to tel: by itself every 1.1 s after one tap, and a link to an "open in
 * the app" page, which forwards by script to an app link while it loads.
 */
async function site() {
  const server = createServer((request, response) => {
    if (request.url === '/open-in-app') {
      html(
        response,
        `<title>Opening</title><script>location.href = 'market://details?id=com.example.app';</script>`,
      );
    } else {
      html(
        response,
        `<title>Site</title>
<a id="office" href="tel:+15550100">office</a>
<a id="mobile" href="tel:+15550111">mobile</a>
<button id="again" onclick="var n = 0; var t = setInterval(function () {
  location.href = 'tel:+1555020' + n; if (++n === 4) clearInterval(t);
}, 1100)">call</button>
<a id="landing" href="/open-in-app">open in the app</a>`,
      );
    }
  });
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise(done => {
        server.closeAllConnections();
        server.close(done);
      }),
  };
}

describeInBrowser('one launch per user activation', () => {
  const harness = useHarness();
  let web: Awaited<ReturnType<typeof site>>;
  beforeEach(async () => {
    web = await site();
  });
  afterEach(() => web.close());

  const dropLines = (preview: Preview) =>
    preview.logs.filter(line => line.startsWith('Launch of '));

  async function onSite(): Promise<Preview> {
    const preview = await harness.start({ siteUrl: web.url, push: 'off' });
    await until(
      'the site',
      async () => (await preview.page.title()) === 'Site',
    );
    await preview.settled();
    return preview;
  }

  it('launches once for one tap, then the page moving on by itself every 1.1 s', async () => {
    const preview = await onSite();

    await preview.page.tap('#again');
    await until('its four navigations', () => dropLines(preview).length >= 3);

    expect(preview.launched).toEqual(['tel:+15550200']);
    expect(dropLines(preview)).toEqual(
      [1, 2, 3].map(
        n =>
          `Launch of "tel:+1555020${n}" dropped: the user's activation started a launch already.`,
      ),
    );
  });

  it('launches twice for two taps on two links within a second', async () => {
    const preview = await onSite();

    await preview.page.tap('#office');
    await preview.page.tap('#mobile');
    await until('both calls', () => preview.launched.length === 2);

    expect(preview.launched).toEqual(['tel:+15550100', 'tel:+15550111']);
    expect(dropLines(preview)).toEqual([]);
  });

  it('launches the app link of an "open in the app" page that a tap led to, which forwards while it loads', async () => {
    const preview = await onSite();

    await preview.page.tap('#landing');
    await until('the launch', () => preview.launched.length === 1);

    expect(preview.launched).toEqual(['market://details?id=com.example.app']);
  });
});
