import {
  describeInBrowser,
  loadsOf,
  pageCalls,
  settledCalls,
  until,
  useHarness,
} from './harness';

describeInBrowser('links that open the app, in the Chromium host', () => {
  const harness = useHarness();

  it.each([
    ['with push', {}],
    ['without push', { push: 'off' }],
  ] as const)(
    'launched by a link to a page of the site, %s, loads the start page and then that page',
    async (_, options) => {
      const lines: string[] = [];
      const site = harness.server.url;
      const preview = await harness.start({
        ...options,
        firstToken: 'token-1',
        openedByLink: `${site}/next.html?from=mail#top`,
        onLog: line => lines.push(line),
      });
      // The start page's load may be cut short by the link's.
      await until('the linked page', async () =>
        (
          await pageCalls(preview.page)
        ).includes('/next.html?from=mail appContext'),
      );
      await preview.settled();

      expect(loadsOf(lines)).toEqual([
        `load ${site}`,
        `load ${site}/next.html?from=mail#top`,
      ]);
      expect(preview.page.url()).toBe(`${site}/next.html?from=mail#top`);
    },
  );

  it('while it runs, loads a link to the site that the user taps in another app, and leaves one to another origin alone', async () => {
    const lines: string[] = [];
    const site = harness.server.url;
    const preview = await harness.start({
      firstToken: 'token-1',
      onLog: line => lines.push(line),
    });
    await settledCalls(preview, 2);

    preview.openLink(`${harness.otherOrigin}/other.html`);
    // eslint-disable-next-line no-script-url -- an input, never run
    preview.openLink('javascript:document.title="taken"');
    preview.openLink(`${site}/next.html?from=chat`);
    const calls = await settledCalls(preview, 4);

    expect(calls.slice(2)).toEqual([
      '/next.html?from=chat token token-1',
      '/next.html?from=chat appContext',
    ]);
    expect(loadsOf(lines)).toEqual([
      `load ${site}`,
      `load ${site}/next.html?from=chat`,
    ]);
    expect(preview.logs).toEqual([
      `Not a link to the site, left alone: ${harness.otherOrigin}/other.html`,
      'Not a link to the site, left alone: javascript:document.title="taken"',
    ]);
    // The link's page is a new entry: back returns to the start page.
    await preview.back();
    await preview.page.waitForURL(`${site}/`);
  });
});
