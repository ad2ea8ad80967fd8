import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Page } from 'playwright-core';
import type { Preview } from '../index';
import { describeInBrowser, pageCalls, until, useHarness } from './harness';

/** A full collection, or undefined where the engine will not give one. */
function forcedGc(): (() => void) | undefined {
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return undefined;
  }
}

describeInBrowser('the Chromium host under load', () => {
  const harness = useHarness();

  async function start() {
    const lines: string[] = [];
    const preview = await harness.start({
      firstToken: 'token-1',
      onLog: line => lines.push(line),
    });
    await hasCall(preview.page, '/ appContext');
    return { preview, page: preview.page, lines };
  }

  /** The page's calls, once there are at least count. */
  async function callsAtLeast(page: Page, count: number) {
    await until(
      `${count} calls`,
      async () => (await pageCalls(page)).length >= count,
    );
    return pageCalls(page);
  }

  async function hasCall(page: Page, call: string, timeoutMs?: number) {
    await until(
      call,
      async () => (await pageCalls(page)).includes(call),
      timeoutMs,
    );
  }

  async function lastCalls(page: Page, calls: string[], timeoutMs?: number) {
    await until(
      calls.join(', '),
      async () =>
        JSON.stringify((await pageCalls(page)).slice(-calls.length)) ===
        JSON.stringify(calls),
      timeoutMs,
    );
  }

  it('of 10,000 channel messages in a burst, acts on exactly the 3,000 logouts, within 10 s', async () => {
    const { preview, page } = await start();

    await page.evaluate(() => {
      const kinds = [
        'logout',
        ' LOGOUT\n',
        // Under the channel's 4 KiB, then over it.
        `logout${' '.repeat(3000)}`,
        `logout${' '.repeat(5000)}`,
        'log out',
        '',
        'logout!',
        '{"command":"logout"}',
        'Logout?',
        'x'.repeat(5000),
      ];
      for (let i = 0; i < 10_000; i++) {
        window.OndrexNativeAuth?.postMessage(kinds[i % kinds.length] ?? '');
      }
    });
    await until('3,000 deletions', () => preview.deletions >= 3000, 10_000);

    // Still the app: the next page gets no token until a refresh brings one.
    await page.tap('#next');
    await hasCall(page, '/next.html appContext');
    preview.refreshToken('token-2');
    await hasCall(page, '/next.html token token-2');
    expect(preview.deletions).toBe(3000);
  });

  async function tenPages(preview: Preview, page: Page) {
    for (let job = 1; job <= 9; job++) {
      preview.tapNotification({ job_id: String(job) });
      await hasCall(page, `/profile.html?job_id=${job} appContext`);
    }
  }

  it.each([
    [
      'one after another',
      91,
      async (back: () => Promise<void>) => {
        for (let gesture = 0; gesture < 100; gesture++) {
          await back();
        }
      },
    ],
    [
      'all at once',
      0,
      async (back: () => Promise<void>) => {
        await Promise.all(Array.from({ length: 100 }, back));
      },
    ],
  ])(
    'acts on each of 100 back gestures made %s over ten pages as they load: %i exits, and the first page shows',
    async (_, exits, gestures) => {
      const { preview, page, lines } = await start();
      await tenPages(preview, page);

      await gestures(() => preview.back());
      await lastCalls(page, ['/ token token-1', '/ appContext']);

      expect(lines.filter(line => line === 'exit')).toHaveLength(exits);
      expect(page.url()).toBe(`${harness.server.url}/`);
      expect(preview.loading()).toBe(false);
      // Still the app: a deep link shows, and back returns from it.
      preview.tapNotification({ job_id: '100' });
      await hasCall(page, '/profile.html?job_id=100 appContext');
      const shown = (await pageCalls(page)).length;
      await preview.back();
      expect((await callsAtLeast(page, shown + 2)).slice(-2)).toEqual([
        '/ token token-1',
        '/ appContext',
      ]);
    },
  );

  // Most of the growth is Playwright's record of each request of the page,
  // which it keeps up to the last 10,000.
  it('after 1,000 tapped notifications and 1,000 token refreshes in a burst, shows the last deep link with the last token within 30 s, the host heap growing by under 24 MB', async () => {
    const { preview, page } = await start();
    const gc = forcedGc();
    gc?.();
    const heapBefore = process.memoryUsage().heapUsed;

    for (let n = 1; n <= 1000; n++) {
      preview.tapNotification({ job_id: String(n) });
      preview.refreshToken(`token-${n}`);
    }
    const last = `${harness.server.url}/profile.html?job_id=1000`;
    await lastCalls(
      page,
      [
        '/profile.html?job_id=1000 token token-1000',
        '/profile.html?job_id=1000 appContext',
      ],
      30_000,
    );
    gc?.();
    const grownMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;

    expect(page.url()).toBe(last);
    expect(preview.loading()).toBe(false);
    // Without a forced collection, garbage counts too.
    expect(grownMb).toBeLessThan(gc ? 24 : 96);
    await preview.back();
    await lastCalls(page, ['/ token token-1000', '/ appContext']);
  });
});
