import { describeInBrowser, until, useHarness } from './harness';

// Android reports a navigation's gesture as the frame that made it had
// one: a tap on the page lends none to an ad frame of another site that
// navigates the whole page (its sandbox lets it) to an app.
describeInBrowser("the page's tap and an ad frame's navigation", () => {
  const harness = useHarness();

  it("gives the ad frame's navigation of the whole page no gesture", async () => {
    const preview = await harness.start({
      openedByLink: `${harness.server.url}/lent-gesture.html`,
    });
    await preview.ready;
    const ad = () =>
      preview.page.frames().find(frame => frame.url().includes('-ad.html'));
    await until('the ad', () => ad() !== undefined);
    await ad()!.waitForLoadState();

    await preview.page.tap('#go');
    await until('the drop', () =>
      preview.logs.some(line => line.startsWith('Launch of ')),
    );
    await preview.page.tap('#tel');
    await until('the tapped link', () => preview.launched.length > 0);

    expect(preview.logs).toContain(
      'Launch of "tel:+15550002222" dropped: no user gesture started it.',
    );
    expect(preview.launched).toEqual(['tel:+15550001111']);
  });
});
