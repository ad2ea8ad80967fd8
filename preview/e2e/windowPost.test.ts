import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startPreview, type Preview, type PreviewOptions } from '../index';
import { describeInBrowser, until, useHarness } from './harness';

// A form in a frame of the site's own page that posts into a new window:
// Android's WebView with one window loads that POST, body and all, in the
// whole view, whether or not the preview answers authentication challenges.
describeInBrowser('a form posted to a new window in the Chromium host', () => {
  const harness = useHarness();
  let server: Server | undefined;
  let preview: Preview | undefined;

  afterEach(async () => {
    await preview?.close();
    await new Promise(done => server?.close(done));
  });

  const page = '<iframe id="frame" src="/frame"></iframe>';
  const form = `<form action="/submit" method="post" target="_blank">
    <input name="note" value="a&amp;b c"><button id="send">Send</button>
  </form>`;

  it.each([
    ['without httpAuth', undefined],
    ['with httpAuth', 'cancel' as const],
  ])('reaches the server as a POST with its body, %s', async (_, httpAuth) => {
    const seen: string[] = [];
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        if (request.url !== '/favicon.ico') {
          seen.push(`${request.method} ${request.url} ${body}`);
        }
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end(
          request.url === '/submit'
            ? '<p id="done">Sent</p>'
            : request.url === '/frame'
            ? form
            : page,
        );
      });
    });
    await new Promise<void>(done => server?.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const options: PreviewOptions = {
      siteUrl: `http://127.0.0.1:${port}/`,
      browser: harness.browser,
      httpAuth: httpAuth as PreviewOptions['httpAuth'],
    };
    preview = await startPreview(options);
    await preview.ready;

    await preview.page.frameLocator('#frame').locator('#send').tap();
    await until('the form to arrive', () =>
      seen.some(each => each.includes('/submit')),
    );
    await preview.page.waitForURL(`http://127.0.0.1:${port}/submit`);

    expect(seen.filter(each => each.includes('/submit'))).toEqual([
      'POST /submit note=a%26b+c',
    ]);
  });
});
