import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startPreview, type Preview, type PreviewOptions } from '../index';
import { describeInBrowser, until, useHarness } from './harness';

// A staging site behind Basic authentication: the page behind it for
// "ada" with "s3cret", the server's 401 page for anyone else.
const good = `Basic ${Buffer.from('ada:s3cret').toString('base64')}`;

describeInBrowser('HTTP authentication in the Chromium host', () => {
  const harness = useHarness();
  let server: Server | undefined;
  let preview: Preview | undefined;
  let asked: string[] = [];

  afterEach(async () => {
    await preview?.close();
    await new Promise(done => server?.close(done));
  });

  async function start(httpAuth: PreviewOptions['httpAuth']) {
    asked = [];
    server = createServer((request, response) => {
      // Chromium's own favicon request aside.
      if (request.url !== '/favicon.ico') {
        asked.push(request.headers.authorization ?? 'none');
      }
      const allowed = request.headers.authorization === good;
      response.writeHead(allowed ? 200 : 401, {
        'content-type': 'text/html; charset=utf-8',
        ...(allowed ? {} : { 'www-authenticate': 'Basic realm="staging"' }),
      });
      response.end(allowed ? '<p id="in">Staging</p>' : '<p>Unauthorised</p>');
    });
    await new Promise<void>(done => server?.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const lines: string[] = [];
    const siteUrl = `http://127.0.0.1:${port}`;
    preview = await startPreview({
      siteUrl,
      browser: harness.browser,
      httpAuth,
      onLog: line => lines.push(line),
    });
    // Android reports the host without its port.
    return { lines, shown: preview, host: '127.0.0.1' };
  }

  const authLines = (lines: readonly string[]) =>
    lines.filter(line => line.startsWith('auth '));

  it.each([
    [
      'the credentials given',
      { userName: 'ada', password: 's3cret' },
      'Staging',
      ['auth asked by HOST, realm "staging"', 'auth answered as "ada"'],
    ],
    [
      'wrong credentials, refused once and then cancelled',
      { userName: 'ada', password: 'wrong' },
      'Unauthorised',
      [
        'auth asked by HOST, realm "staging"',
        'auth answered as "ada"',
        'auth asked by HOST, realm "staging", after a refusal',
        'auth cancelled',
      ],
    ],
    [
      'Cancel',
      'cancel' as const,
      'Unauthorised',
      ['auth asked by HOST, realm "staging"', 'auth cancelled'],
    ],
  ])('answers the challenge with %s', async (_, httpAuth, text, expected) => {
    const { lines, shown, host } = await start(httpAuth);
    await shown.ready;

    expect(await shown.page.textContent('p')).toBe(text);
    expect(authLines(lines)).toEqual(
      expected.map(line => line.replace('HOST', host)),
    );
  });

  it('waits for the user to answer at the command line', async () => {
    const { lines, shown } = await start('ask');
    await until('the dialog', () => authLines(lines).length === 1);
    expect(shown.answerAuth({ userName: 'ada', password: 's3cret' })).toBe(
      true,
    );
    await shown.ready;

    expect(await shown.page.textContent('p')).toBe('Staging');
    expect(asked).toEqual(['none', good]);
    expect(shown.answerAuth(undefined)).toBe(false);
  });
});
