import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startPreview, type Preview } from '../index';
import { describeInBrowser, until, useHarness } from './harness';

// A sign-in flow as sites run one: the site's page opens the sign-in page of
// another origin in a window on the user's tap; the two talk through
// postMessage; the window posts its result to its opener and closes itself.
function sitePage(provider: string): string {
  return `<!DOCTYPE html>
<meta charset="utf-8">
<button id="sign-in">Sign in</button>
<p id="result"></p>
<script>
  var popup;
  document.getElementById('sign-in').onclick = function () {
    popup = window.open(${JSON.stringify(
      `${provider}/authorize?state=s1`,
    )}, 'sign-in', 'popup');
    popup.addEventListener && setTimeout(function () {
      popup.postMessage('ping', ${JSON.stringify(provider)});
    }, 300);
  };
  addEventListener('message', function (event) {
    if (event.origin !== ${JSON.stringify(provider)}) return;
    setTimeout(function () {
      document.getElementById('result').textContent =
        event.data.code + ' ' + event.data.state + ' closed:' + popup.closed;
    }, 300);
  });
</script>`;
}

function providerPage(site: string): string {
  return `<!DOCTYPE html>
<meta charset="utf-8">
<p id="heard"></p>
<button id="allow">Allow</button>
<script>
  addEventListener('message', function (event) {
    if (event.origin === ${JSON.stringify(site)}) {
      document.getElementById('heard').textContent = event.data;
    }
  });
  document.getElementById('allow').onclick = function () {
    var state = new URLSearchParams(location.search).get('state');
    window.opener.postMessage({ code: 'c-42', state: state }, ${JSON.stringify(
      site,
    )});
    window.close();
  };
</script>`;
}

async function serve(
  host: string,
  page: () => string,
): Promise<{ server: Server; url: string; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page());
  });
  await new Promise<void>(done => server.listen(0, host, done));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://${host}:${port}`, requests };
}

describeInBrowser('a sign-in window in the Chromium host', () => {
  const harness = useHarness();
  const servers: Server[] = [];
  let preview: Preview | undefined;

  afterEach(async () => {
    await preview?.close();
    await Promise.all(
      servers.splice(0).map(server => new Promise(done => server.close(done))),
    );
  });

  it('opens the provider over the page on a tap, talks both ways, and hears the result as the window closes itself', async () => {
    let siteUrl = '';
    let providerUrl = '';
    const site = await serve('127.0.0.1', () => sitePage(providerUrl));
    const provider = await serve('127.0.0.2', () => providerPage(siteUrl));
    siteUrl = site.url;
    providerUrl = provider.url;
    servers.push(site.server, provider.server);
    const lines: string[] = [];
    preview = await startPreview({
      siteUrl,
      browser: harness.browser,
      onLog: line => lines.push(line),
    });
    await preview.ready;
    const shown = preview;

    await shown.page.tap('#sign-in');
    await until('the window', () => shown.window !== undefined);
    const window = shown.window;
    await window?.waitForURL(`${providerUrl}/authorize?state=s1`);
    await until(
      "the page's message in the window",
      async () => (await window?.textContent('#heard')) === 'ping',
    );
    await window?.tap('#allow');

    await until(
      'the result in the page',
      async () =>
        (await shown.page.textContent('#result')) === 'c-42 s1 closed:true',
    );
    expect(shown.window).toBeUndefined();
    expect(shown.page.url()).toBe(`${siteUrl}/`);
    // Chromium's own favicon request aside.
    expect(provider.requests.filter(path => path !== '/favicon.ico')).toEqual([
      '/authorize?state=s1',
    ]);
    expect(lines.filter(line => line.startsWith('window '))).toEqual([
      'window opened',
      `window page ${providerUrl}/authorize?state=s1`,
      'window closed',
    ]);
    // The shell let the page know that no window is left over it.
    await shown.back();
    await until('the exit', async () => lines.includes('exit'));
  });
});
