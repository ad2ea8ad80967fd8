import type { Page } from 'playwright-core';
import { hasCall } from './calls';
import { describeInBrowser, until, useHarness } from './harness';

const fullscreen = (page: Page) =>
  page.evaluate(() => document.fullscreenElement !== null);

// The page's own event, which comes after the web view has learnt of the
// change, as Android's onShowCustomView comes before the page hears of it.
async function tapIntoFullscreen(page: Page) {
  await page.evaluate(() => {
    document.addEventListener('fullscreenchange', () => {
      document.body.dataset.fullscreen = String(
        document.fullscreenElement !== null,
      );
    });
  });
  await page.tap('#play');
  await until('fullscreen', () =>
    page.evaluate(() => document.body.dataset.fullscreen === 'true'),
  );
}

describeInBrowser('a fullscreen video in the preview', () => {
  const harness = useHarness();

  it('is left by the first back, and only the next goes back (here, out of the app)', async () => {
    const preview = await harness.start({
      openedByLink: `${harness.server.url}/video.html`,
    });
    const { page } = preview;
    await hasCall(page, '/video.html appContext');
    await tapIntoFullscreen(page);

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
    await tapIntoFullscreen(page);

    await preview.back();
    expect(await fullscreen(page)).toBe(false);
    expect(page.url()).toBe(`${harness.server.url}/video.html`);
  });
});
