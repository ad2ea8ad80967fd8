import type { PushFailure } from '../phone/emulatedPush';
import { callsAtLeast, hasCall } from './calls';
import { useFaults } from './faults';
import { describeInBrowser, until } from './harness';

describeInBrowser('faults in the Chromium host', () => {
  const { harness, reports, start } = useFaults();

  it.each<[PushFailure, string[], number, RegExp]>([
    [
      'init-fails',
      ['/ appContext', '/next.html appContext', '/ appContext'],
      0,
      /^Push init failed; continuing WebView-only: Error: No Firebase App/,
    ],
    [
      'token-fails',
      ['/ appContext', '/next.html appContext', '/ appContext'],
      1,
      /^Error: \[messaging\/unknown\] The token request failed/,
    ],
    [
      'initial-message-fails',
      [
        '/ token token-1',
        '/ appContext',
        '/ token token-2',
        '/next.html token token-2',
        '/next.html appContext',
        '/ appContext',
      ],
      1,
      /^Error: \[messaging\/unknown\] The initial message request failed/,
    ],
  ])(
    'with %s, reports it once, opens no deep link and keeps the site going: calls %j, %i deletion(s) at logout',
    async (failure, calls, deletions, report) => {
      const requests = harness.server.requests.length;
      const { preview } = await start({
        push: failure,
        launchedBy: { job_id: '41' },
      });
      const { page } = preview;
      await until('the failure', () => reports(preview).length > 0);
      await hasCall(page, '/ appContext');

      preview.refreshToken('token-2');
      preview.tapNotification({ job_id: '43' });
      await page.tap('#next');
      await hasCall(page, '/next.html appContext');
      await page.evaluate(() => window.OndrexNativeAuth?.postMessage('logout'));
      await preview.back();

      expect(await callsAtLeast(page, calls.length)).toEqual(calls);
      expect(preview.deletions).toBe(deletions);
      expect(reports(preview)).toEqual([expect.stringMatching(report)]);
      expect(
        harness.server.requests
          .slice(requests)
          .filter(path => path.includes('profile')),
      ).toEqual([]);
    },
  );

  it.each([
    ['#tel', ['tel:+15551234567']],
    ['#intent', ['zxing://scan/', 'market://details?id=org.example.scanner']],
  ])(
    'with no app for any scheme, a tap on %s tries %j, reports one failure and leaves page and history as they were',
    async (link, tried) => {
      const { preview } = await start({ appSchemes: [] });
      const { page } = preview;
      await hasCall(page, '/ appContext');

      await page.tap(link);
      await until('the failure', () => reports(preview).length > 0);
      await page.tap('#next');
      await hasCall(page, '/next.html appContext');
      await preview.back();
      await callsAtLeast(page, 6);

      expect(preview.launched).toEqual(tried);
      expect(reports(preview)).toEqual([
        expect.stringMatching(/^Error: No app takes /),
      ]);
      expect(page.url()).toBe(`${harness.server.url}/`);
      await preview.back();
      await expect(preview.exited).resolves.toBeUndefined();
    },
  );
});
