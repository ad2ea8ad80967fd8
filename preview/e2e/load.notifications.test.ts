import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { lastCalls } from './calls';
import { describeInBrowser } from './harness';
import { useLoadHarness } from './underLoad';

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
  const { harness, start } = useLoadHarness();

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
