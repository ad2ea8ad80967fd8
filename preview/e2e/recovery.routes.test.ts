import type { Page } from 'playwright-core';
import {
  crash,
  describeInBrowser,
  loadsOf,
  pageCalls,
  settledCalls,
  tapAndWaitForClick,
  until,
  useHarness,
} from './harness';

describeInBrowser(
  'a single-page app whose renderer dies in the Chromium host',
  () => {
    const harness = useHarness();

    it.each([
      [
        'a route that history.pushState gave it on a tap',
        (page: Page) => tapAndWaitForClick(page, '#inbox'),
        '/app.html?view=inbox',
      ],
      [
        'a route that history.replaceState gave it',
        (page: Page) =>
          page.evaluate(() => history.replaceState(null, '', '?view=sent')),
        '/app.html?view=sent',
      ],
      [
        'a fragment',
        (page: Page) => page.evaluate(() => (location.hash = 'compose')),
        '/app.html?view=home#compose',
      ],
      ['the route it had at its load', async () => {}, '/app.html?view=home'],
    ])(
      'shows a single-page app again at %s',
      async (_, navigateWithin, path) => {
        const lines: string[] = [];
        const preview = await harness.startSettled({
          firstToken: 'token-1',
          onLog: line => lines.push(line),
        });
        await preview.page.evaluate(() => location.assign('/app.html'));
        await settledCalls(preview, 4);
        await navigateWithin(preview.page);
        await preview.settled();
        const dead = preview.page;

        await crash(dead);
        await until(
          'the page in a new view',
          async () =>
            preview.page !== dead &&
            (await pageCalls(preview.page)).length >= 2,
        );

        const url = `${harness.server.url}${path}`;
        expect(loadsOf(lines).at(-1)).toBe(`load ${url}`);
        expect(preview.page.url()).toBe(url);
        // The page's calls name no fragment.
        const query = path.replace(/#.*/, '');
        expect(await settledCalls(preview, 2)).toEqual([
          `${query} token token-1`,
          `${query} appContext`,
        ]);
      },
    );
  },
);
