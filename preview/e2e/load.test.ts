import type { Page } from 'playwright-core';
import type { Preview } from '../index';
import { callsAtLeast, hasCall, lastCalls } from './calls';
import { describeInBrowser, pageCalls, until } from './harness';
import { useLoadHarness } from './underLoad';

// The burst of tapped notifications is in load.notifications.test.ts, so
// that its thousand loads run beside these.
describeInBrowser('the Chromium host under load', () => {
  const { harness, start } = useLoadHarness();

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
});
