import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { serveDirectory, type StaticServer } from '../staticServer';
import { describeInBrowser, loadsOf } from './harness';

const root = join(__dirname, '..', '..');

function runPreview(args: string[], input: string) {
  return new Promise<{ code: number | null; lines: string[] }>(resolve => {
    const child = execFile(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'preview', 'cli.ts'), '--headless', ...args],
      { cwd: root, timeout: 50_000 },
      (_, stdout) =>
        resolve({ code: child.exitCode, lines: stdout.split('\n') }),
    );
    child.stdin?.end(input);
  });
}

// Each test runs the command line as a process of its own, all at once.
describeInBrowser('the command line', () => {
  jest.setTimeout(60_000);
  const servers: StaticServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map(server => server.close()));
  });

  it.concurrent(
    'with a failing token request, reports it, and neither a refresh nor a tap gets through',
    async () => {
      const { code, lines } = await runPreview(
        ['--push', 'token-fails'],
        'refresh token-2\ntap job_id=42\nstatus\nquit\n',
      );

      expect(code).toBe(0);
      expect(lines).toContainEqual(
        expect.stringMatching(
          /^Unhandled promise rejection: Error: \[messaging\/unknown\] /,
        ),
      );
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

  it.concurrent(
    'opens the link that launched the app without waiting for a token that fails, and links that the user opens',
    async () => {
      const server = await serveDirectory(join(__dirname, 'fixtures'));
      servers.push(server);
      const site = server.url;
      const { code, lines } = await runPreview(
        [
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
});
