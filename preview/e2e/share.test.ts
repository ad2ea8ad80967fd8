import type { Frame } from 'playwright-core';
import type { Preview, PreviewOptions } from '../index';
import { describeInBrowser, until, useHarness } from './harness';

const outcomes = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { outcomes: string[] }).outcomes);

// navigator.share opens the phone's share sheet for the site's top-level
// pages and ends as the web API does; navigator.clipboard.writeText copies
// on a tap, also where the WebView refuses it.
describeInBrowser('sharing and copying', () => {
  const harness = useHarness();

  async function sharePage(
    options: PreviewOptions = {},
    origin = harness.server.url,
    query = '',
  ) {
    const lines: string[] = [];
    const preview = await harness.startSettled({
      ...options,
      onLog: line => lines.push(line),
    });
    const url = `${origin}/share.html${query}`;
    await preview.page.evaluate(target => {
      setTimeout(() => location.assign(target));
    }, url);
    await preview.page.waitForURL(url);
    await preview.page.waitForFunction(() => 'outcomes' in window);
    const shares = () => lines.filter(line => line.startsWith('share '));
    const clipboard = () => lines.filter(line => line.startsWith('clipboard '));
    return { preview, shares, clipboard };
  }

  const ended = (preview: Preview, count: number) =>
    until(`${count} outcomes`, async () => {
      return (await outcomes(preview.page.mainFrame())).length >= count;
    });

  it("opens the share sheet on a tap with the page's title, text and absolute URL, and resolves", async () => {
    const { preview, shares } = await sharePage();
    await preview.page.tap('#share');
    await ended(preview, 1);

    expect(shares()).toEqual([
      `share ${JSON.stringify({
        title: 'Job 42',
        text: 'Boiler repair',
        url: `${harness.server.url}/jobs/42?from=share`,
      })}`,
    ]);
    expect(await outcomes(preview.page.mainFrame())).toEqual(['share ok']);
  });

  it.each([
    ['dismissed', 'share AbortError'],
    ['fails', 'share AbortError'],
  ] as const)(
    'rejects as the web API does when the sheet is %s',
    async (sheet, outcome) => {
      const { preview } = await sharePage({ shareSheet: sheet });
      await preview.page.tap('#share');
      await ended(preview, 1);
      expect(await outcomes(preview.page.mainFrame())).toEqual([outcome]);
    },
  );

  it('refuses a share without a tap, one while another is open, and data the web API refuses', async () => {
    const { preview, shares } = await sharePage(
      {},
      harness.server.url,
      '?untapped',
    );
    const page = preview.page;
    await ended(preview, 1);
    await page.tap('#share-all');
    await ended(preview, 3);
    const canShare = await page.evaluate(() => [
      navigator.canShare({ url: 'https://shop.example/' }),
      navigator.canShare({}),
      navigator.canShare({ url: 'http://[' }),
    ]);

    expect(await outcomes(page.mainFrame())).toEqual([
      'share NotAllowedError',
      'share InvalidStateError',
      'share ok',
    ]);
    expect(shares()).toEqual([
      `share ${JSON.stringify({ url: 'https://elsewhere.example/x' })}`,
    ]);
    expect(canShare).toEqual([true, false, false]);
  });

  it('gives no share to a page of another origin, nor to an inner frame of the site page', async () => {
    const other = await sharePage({}, harness.otherOrigin);
    expect(await other.preview.page.evaluate(() => 'share' in navigator)).toBe(
      false,
    );

    const { preview } = await sharePage();
    await preview.page.$eval(
      '#embed',
      (frame, src) => frame.setAttribute('src', src),
      `${harness.server.url}/share.html?embedded`,
    );
    const embed = await until('the frame', () =>
      preview.page.frames().some(f => f.url().endsWith('?embedded')),
    ).then(
      () => preview.page.frames().find(f => f.url().endsWith('?embedded'))!,
    );
    await embed.waitForFunction(() => 'outcomes' in window);
    expect(await embed.evaluate(() => 'share' in navigator)).toBe(false);
  });

  // One line for each copy, whichever way the text went.
  const copied = ['clipboard "R-4711"'];
  it.each([
    ['copies', 'grants it', 'granted', 'site', 'copy ok', copied],
    [
      'copies',
      'refuses it, as older WebViews do',
      'denied',
      'site',
      'copy ok',
      copied,
    ],
    [
      'leaves the refusal to a page of another origin',
      'refuses it',
      'denied',
      'other',
      'copy NotAllowedError',
      [],
    ],
  ] as const)(
    '%s on a tap where Chromium %s, with a line for what it copied',
    async (_, __, setting, which, outcome, lines) => {
      const origin =
        which === 'site' ? harness.server.url : harness.otherOrigin;
      const { preview, clipboard } = await sharePage({}, origin);
      const page = preview.page;
      const session = await page.context().newCDPSession(page);
      await session.send('Browser.setPermission', {
        permission: {
          name: 'clipboard-write',
          allowWithoutSanitization: false,
        },
        setting,
        origin,
      });
      await page.context().grantPermissions(['clipboard-read'], { origin });
      await page.tap('#copy');
      await ended(preview, 1);

      expect(await outcomes(page.mainFrame())).toEqual([outcome]);
      await preview.settled();
      expect(clipboard()).toEqual(lines);
      if (outcome === 'copy ok') {
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
          'R-4711',
        );
      }
    },
  );
});
