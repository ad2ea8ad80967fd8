import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../phone/chromium';
import { serveDirectory, type StaticServer } from '../staticServer';
import { describeInBrowser, loadsOf } from './harness';
import { heldSite } from './heldSite';
import { runPreview } from './cliProcess';

const failures = (lines: readonly string[]) =>
  lines.filter(line => line.startsWith('failed '));

// Each test runs the command line as a process of its own, all at once.
describeInBrowser('the command line', () => {
  jest.setTimeout(60_000);
  const servers: StaticServer[] = [];
  const cleanups: (() => Promise<unknown>)[] = [];
  // Concurrent tests start before the hooks run.
  let fixtures: Promise<string> | undefined;
  const fixtureSite = () =>
    (fixtures ??= serveDirectory(join(__dirname, 'fixtures')).then(server => {
      servers.push(server);
      return server.url;
    }));
  afterAll(async () => {
    await Promise.all(servers.map(server => server.close()));
    await Promise.all(cleanups.map(cleanup => cleanup()));
  });

  it.concurrent(
    'with a failing token request, reports it, and neither a refresh nor a tap gets through',
    async () => {
      const { code, lines } = await runPreview(
        ['--headless', '--push', 'token-fails'],
        'refresh token-2\ntap job_id=42\nstatus\nquit\n',
      );

      expect(code).toBe(0);
      expect(lines).toContainEqual(
        expect.stringMatching(
          /^Unhandled promise rejection: Error: \[messaging\/unknown\] /,
        ),
      );
      const why =
        'the token request failed (--push token-fails), after which the shell listens for no push';
      expect(lines).toContain(`token not refreshed: nothing took it: ${why}`);
      const tapped = lines.indexOf('notification tapped: {"job_id":"42"}');
      expect(lines[tapped + 1]).toBe(`nothing took it: ${why}`);
      expect(lines).toContainEqual(
        expect.stringMatching(
          /^status: http:\/\/127\.0\.0\.1:\d+\/ \| token unknown \| /,
        ),
      );
      expect(loadsOf(lines)).toEqual([
        expect.stringMatching(/^load http:\/\/127\.0\.0\.1:\d+$/),
      ]);
      expect(lines.filter(line => line.startsWith('script '))).toEqual([
        'script window.signalAppContext();',
      ]);
    },
  );

  it.concurrent.each([
    ['works', [], 'token refreshed: token-2', 'load http'],
    [
      'is off',
      ['--push', 'off'],
      'token not refreshed: nothing took it: push is off (--push off)',
      'nothing took it: push is off (--push off)',
    ],
    [
      'fails to start',
      ['--push', 'fail'],
      'token not refreshed: nothing took it: the push start-up failed (--push fail)',
      'nothing took it: the push start-up failed (--push fail)',
    ],
  ])(
    'when push %s, says what became of a refresh and of a tap with a quoted value, the tap first',
    async (_, args, refreshed, afterTap) => {
      const site = await fixtureSite();
      const { code, lines } = await runPreview(
        ['--headless', '--site', site, ...args],
        'refresh token-2\ntap repair_request_id="a b"\nquit\n',
      );

      expect(code).toBe(0);
      expect(lines).toContain(refreshed);
      const tapped = lines.indexOf(
        'notification tapped: {"repair_request_id":"a b"}',
      );
      expect(lines[tapped + 1]?.startsWith(afterTap)).toBe(true);
      const heard = args.length === 0;
      expect(loadsOf(lines)).toEqual([
        `load ${site}`,
        ...(heard ? [`load ${site}/profile.html?repair_request_id=a+b`] : []),
      ]);
      expect(lines.some(line => line.includes('"token-2"'))).toBe(heard);
    },
  );

  it.concurrent(
    'touches and types into the page by CSS selector, with a page line per new document and a url line per change within one',
    async () => {
      const site = await fixtureSite();
      const { code, lines } = await runPreview(
        ['--headless', '--site', site],
        [
          `open ${site}/form.html`,
          `type '#name' "Ada L."`,
          `touch 'button[id="send"]'`,
          `touch '#missing'`,
          `open ${site}/app.html`,
          'touch #inbox',
          'quit',
        ].join('\n'),
      );

      expect(code).toBe(0);
      expect(lines.filter(line => /^(page|url) /.test(line))).toEqual([
        `page ${site}/`,
        `page ${site}/form.html`,
        `page ${site}/next.html?name=Ada+L.`,
        `page ${site}/app.html`,
        `url ${site}/app.html?view=home`,
        `url ${site}/app.html?view=inbox`,
      ]);
      expect(lines.filter(line => /^(touch|typed|type)/.test(line))).toEqual([
        'typed "Ada L." into #name',
        'touched button[id="send"]',
        'touch: nothing matches #missing (waited 2 s)',
        'touched #inbox',
      ]);
      expect(failures(lines)).toEqual([]);
    },
  );

  it.concurrent(
    'opens the link that launched the app without waiting for a token that fails, and links that the user opens',
    async () => {
      const site = await fixtureSite();
      const { code, lines } = await runPreview(
        [
          '--headless',
          '--site',
          site,
          '--push',
          'token-fails',
          '--opened-by-link',
          `${site}/next.html?from=mail`,
        ],
        `open https://elsewhere.example/next.html\nopen ${site}/profile.html\nquit\n`,
      );

      expect(code).toBe(0);
      expect(lines).toContainEqual(
        'link opened: https://elsewhere.example/next.html',
      );
      expect(lines).toContainEqual(
        'Not a link to the site, left alone: https://elsewhere.example/next.html',
      );
      expect(loadsOf(lines)).toEqual([
        `load ${site}`,
        `load ${site}/next.html?from=mail`,
        `load ${site}/profile.html`,
      ]);
    },
  );

  // The unknown host is unknown to the browser alone: nothing asks a DNS
  // server.
  async function browserWithoutHost(host: string): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'ondrex-cli-test-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const wrapper = join(dir, 'chromium');
    await writeFile(
      wrapper,
      `#!/bin/sh\nexec ${JSON.stringify(
        findChromium(),
      )} --host-resolver-rules="MAP ${host} ~NOTFOUND" "$@"\n`,
    );
    await chmod(wrapper, 0o755);
    return wrapper;
  }

  async function siteWithoutProfile(): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'ondrex-cli-site-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    await writeFile(
      join(dir, 'index.html'),
      '<p>A site without a profile page',
    );
    const server = await serveDirectory(dir);
    servers.push(server);
    return server.url;
  }

  it.concurrent.each([
    [
      'the site is down',
      async () => {
        const down = await heldSite({ down: true });
        cleanups.push(() => down.close());
        return { args: ['--site', down.url], env: {}, failed: `${down.url}/` };
      },
      'connection refused (net::ERR_CONNECTION_REFUSED)',
    ],
    [
      'the host is unknown',
      async () => ({
        args: ['--site', 'http://nowhere.invalid'],
        env: { ONDREX_CHROMIUM: await browserWithoutHost('nowhere.invalid') },
        failed: 'http://nowhere.invalid/',
      }),
      'unknown host (net::ERR_NAME_NOT_RESOLVED)',
    ],
    [
      'a deep link is missing',
      async () => {
        const bare = await siteWithoutProfile();
        return {
          args: ['--site', bare, '--launched-by', 'job_id=42'],
          env: {},
          failed: `${bare}/profile.html?job_id=42`,
        };
      },
      'HTTP 404 Not Found',
    ],
  ])('when %s, says so in one line', async (_, setUp, reason) => {
    const { args, env, failed } = await setUp();
    const { code, lines } = await runPreview(
      ['--headless', ...args],
      'status\nquit\n',
      env,
    );

    expect(code).toBe(0);
    expect(failures(lines)).toEqual([`failed to load ${failed}: ${reason}`]);
  });

  it.concurrent(
    'says that it runs headless when there is no display, and not when told to',
    async () => {
      const site = await fixtureSite();
      const noDisplay = { DISPLAY: '', WAYLAND_DISPLAY: '' };
      const [fallback, told] = await Promise.all([
        runPreview(['--site', site], 'quit\n', noDisplay),
        runPreview(['--site', site, '--headless'], 'quit\n', noDisplay),
      ]);

      const headless = (lines: readonly string[]) =>
        lines.filter(line => line.startsWith('headless'));
      expect(headless(fallback.lines)).toEqual([
        'headless: no display (neither DISPLAY nor WAYLAND_DISPLAY is set)',
      ]);
      expect(headless(told.lines)).toEqual([]);
      expect([fallback.code, told.code]).toEqual([0, 0]);
    },
  );

  it.concurrent(
    'reaches the window that a tap opens over the page, and back in it closes it',
    async () => {
      const site = await fixtureSite();
      const { code, lines } = await runPreview(
        ['--headless', '--site', site],
        "touch '#blank'\nwindow\nwindow touch '#nothing'\nwindow back\nwindow\nquit\n",
      );

      expect(code).toBe(0);
      expect(
        lines.filter(line => line.startsWith('window') || line === 'exit'),
      ).toEqual([
        'window opened',
        `window page ${site}/next.html?from=blank`,
        `window ${site}/next.html?from=blank`,
        'window touch: nothing in the window matches #nothing',
        'window closed',
        'window: no window is open over the page',
      ]);
    },
  );

  it.concurrent("lists the running preview's commands at --help", async () => {
    const { code, lines } = await runPreview(['--help'], '');

    expect(code).toBe(0);
    expect(lines[0]).toMatch(/^Usage: /);
    expect(lines).toContainEqual(
      expect.stringMatching(/^ {2}touch \[--frame FRAME\]\.\.\. SELECTOR$/),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/^ {2}accept \[TEXT\] +answer the open dialog/),
    );
    expect(lines).toContainEqual(expect.stringMatching(/^ {2}quit +close /));
  });
});
