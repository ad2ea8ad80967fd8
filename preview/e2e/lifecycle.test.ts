import type { Preview } from '../index';
import { describeInBrowser, pageCalls, until, useHarness } from './harness';
import { heldSite, type HeldSite } from './heldSite';

describeInBrowser('a preview from start to close', () => {
  const harness = useHarness();
  const sites: HeldSite[] = [];
  afterEach(async () => {
    await Promise.all(sites.splice(0).map(site => site.close()));
  });
  const held = async (options?: { down: boolean }) => {
    const site = await heldSite(options);
    sites.push(site);
    return site;
  };

  it('is ready once the start page has finished and had its calls', async () => {
    const preview = await harness.start({ firstToken: 'token-1' });

    await preview.ready;

    expect(preview.page.url()).toBe(`${harness.server.url}/`);
    expect(preview.loading()).toBe(false);
    expect(await pageCalls(preview.page)).toEqual([
      '/ token token-1',
      '/ appContext',
    ]);
  });

  it('is ready at the error page of a start page that failed', async () => {
    const site = await held({ down: true });
    const preview = await harness.start({ siteUrl: site.url });

    await preview.ready;

    expect(preview.page.url()).toBe('chrome-error://chromewebdata/');
    expect(preview.loading()).toBe(false);
  });

  it('closes, and is ready, while the start page has not come', async () => {
    const site = await held();
    const startPage = site.hold('/');
    const preview = await harness.start({ siteUrl: site.url });
    await startPage.requested;

    await preview.close();

    await expect(preview.ready).resolves.toBeUndefined();
  });

  it.each([
    ['the page', (preview: Preview) => preview.page.tap('#next')],
    [
      'the shell',
      (preview: Preview) => preview.openLink(`${preview.siteUrl}/next.html`),
    ],
  ])(
    'is navigating while a document that %s asked for is on its way, before the shell shows its indicator',
    async (_, navigate) => {
      const site = await held();
      const preview = await harness.start({ siteUrl: site.url });
      await preview.ready;
      expect(preview.navigating()).toBe(false);
      const next = site.hold('/next.html');

      await navigate(preview);
      await next.requested;

      // Held at the server: the document has not come, nor has the indicator.
      await until('the navigation', () => preview.navigating());
      expect(preview.loading()).toBe(false);
      next.release();
      await until('the next page', () => !preview.navigating());
      expect(preview.page.url()).toBe(`${site.url}/next.html`);
      expect(preview.loading()).toBe(false);
    },
  );

  it('leaves unhandled rejections to the process again once the last preview has closed', async () => {
    const handlers = () => process.listenerCount('unhandledRejection');
    const before = handlers();
    const first = await harness.start();
    const second = await harness.start();
    expect(handlers()).toBe(before + 1);

    await first.close();
    expect(handlers()).toBe(before + 1);
    await second.close();
    expect(handlers()).toBe(before);
  });
});
