import { describeInBrowser, until, useHarness } from './harness';

// Android's WebView with one window: script may not open one without the
// user's tap, and a window that a tap opens, from the page or any of its
// frames, is the whole web view navigating, which the shell decides.
describeInBrowser('new windows in the Chromium host', () => {
  const harness = useHarness();

  async function opened(link: string) {
    const preview = await harness.startSettled();
    await preview.page.tap(link);
    await preview.page.waitForURL(
      `${harness.server.url}/${link.slice(1)}.html`,
    );
    return preview;
  }

  it('opens none that script asks for without a tap, from the page or a frame of any site', async () => {
    const preview = await opened('#popups');
    const { page } = preview;
    await until(
      'every frame to try',
      async () =>
        (await page.evaluate(
          () => (window as { opened?: string[] }).opened?.length,
        )) === 3,
    );
    // Anything the tries led to comes before this tap's launch.
    await page.tap('#tel');
    await until('the tapped link', () => preview.launched.length > 0);

    expect(preview.launched).toEqual(['tel:+15559990000']);
    expect(
      (await page.evaluate(() => (window as { opened?: string[] }).opened)) ??
        [],
    ).toEqual(
      expect.arrayContaining([
        'page null null',
        '127.0.0.1 null null',
        'localhost null null',
      ]),
    );
    expect(page.url()).toBe(`${harness.server.url}/popups.html`);
    expect(page.context().pages()).toEqual([page]);
    expect(
      harness.server.requests.filter(path => path.includes('-script')),
    ).toEqual([]);
  });

  it("takes a tap on a target=_blank link in a frame of the site as the whole view's navigation, and none of the frame's own", async () => {
    const preview = await opened('#frames');
    const { page } = preview;
    const frame = page.frameLocator('#same');

    await frame.locator('#tel').tap();
    await frame.locator('#blank-tel').tap();
    await until('the launch', () => preview.launched.length > 0);
    expect(preview.launched).toEqual(['tel:+15557654322']);
    expect(page.url()).toBe(`${harness.server.url}/frames.html`);

    await frame.locator('#blank').tap();
    await page.waitForURL(`${harness.server.url}/next.html?from=frame-blank`);
    await until(
      'the new window to close',
      () => page.context().pages().length === 1,
    );
    await preview.back();
    await page.waitForURL(`${harness.server.url}/frames.html`);
  });

  it('opens nothing for a tap on a target=_blank link in a frame of another site, which makes no request', async () => {
    const preview = await opened('#frames');
    const { page } = preview;
    const frame = page.frameLocator('#other');
    const before = harness.server.requests.length;

    await frame.locator('#blank').tap();
    await frame.locator('#blank-tel').tap();
    await preview.settled();
    await until(
      'the held windows to close',
      () => page.context().pages().length === 1,
    );

    expect(preview.window).toBeUndefined();
    expect(preview.launched).toEqual([]);
    expect(page.url()).toBe(`${harness.server.url}/frames.html`);
    expect(
      harness.server.requests
        .slice(before)
        .filter(path => path.includes('frame-blank')),
    ).toEqual([]);
  });
});
