import type { Page } from 'playwright-core';
import { hasCall } from './calls';
import { describeInBrowser, until, useHarness } from './harness';

const fullscreen = (page: Page) =>
  page.evaluate(() => document.fullscreenElement !== null);

describeInBrowser('a fullscreen video in the preview', () => {
  const harness = useHarness();

  it('is left by the first back, and only the next goes back (here, out of the app)', async () => {
    const preview = await harness.start({
      openedByLink: `${harness.server.url}/video.html`,
    });
    const { page } = preview;
    await hasCall(page, '/video.html appContext');
    await page.tap('#play');
    await until('fullscreen', () => fullscreen(page));

    await preview.back();
    expect(await fullscreen(page)).toBe(false);
    expect(page.url()).toBe(`${harness.server.url}/video.html`);

    // The link's page is the first: back from it leaves the app.
    await preview.back();
    await preview.exited;
  });

  it('is left even when the page has replaced exitFullscreen', async () => {
    const preview = await harness.start({
      openedByLink: `${harness.server.url}/video.html`,
    });
    const { page } = preview;
    await hasCall(page, '/video.html appContext');
    await page.evaluate(() => {
      Document.prototype.exitFullscreen = () => Promise.resolve();
    });
    await page.tap('#play');
    await until('fullscreen', () => fullscreen(page));

    await preview.back();
    expect(await fullscreen(page)).toBe(false);
    expect(page.url()).toBe(`${harness.server.url}/video.html`);
  });
});
