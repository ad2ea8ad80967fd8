import { phoneViewport } from '../phone/chromium';
import { hasCall } from './calls';
import { describeInBrowser, useHarness } from './harness';

describeInBrowser('the on-screen keyboard in the preview', () => {
  const harness = useHarness();
  const keyboard = 336;

  async function formPage() {
    const preview = await harness.start({
      openedByLink: `${harness.server.url}/keyboard.html`,
    });
    await hasCall(preview.page, '/keyboard.html appContext');
    return preview;
  }

  it.each([
    ['a field at the end of a page', '#email'],
    ['a chat box fixed to the bottom of the view', '#chat'],
  ])('keeps %s in view once the keyboard opens under it', async (_, field) => {
    const preview = await formPage();
    const { page } = preview;
    await page.tap(field);

    await preview.setKeyboardHeight(keyboard);

    const visibleHeight = phoneViewport.height - keyboard;
    expect(await page.evaluate(() => innerHeight)).toBe(visibleHeight);
    const box = await page.locator(field).boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(visibleHeight);
    // Still the field the user typed into.
    await page.keyboard.type('hello');
    expect(await page.locator(field).inputValue()).toBe('hello');
  });

  it("keeps an editor's field in its frame in view once the keyboard opens under it", async () => {
    const preview = await harness.start({
      openedByLink: `${harness.server.url}/editor.html`,
    });
    await hasCall(preview.page, '/editor.html appContext');
    const { page } = preview;
    const field = page.frameLocator('#editor').locator('body');
    await field.tap();

    await preview.setKeyboardHeight(keyboard);

    const box = await field.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(
      phoneViewport.height - keyboard,
    );
    await page.keyboard.type('hello');
    expect(await field.textContent()).toBe('hello');
  });

  it('gives the page its whole screen back when the keyboard closes', async () => {
    const preview = await formPage();
    await preview.page.tap('#email');
    await preview.setKeyboardHeight(keyboard);
    await preview.setKeyboardHeight(0);
    expect(await preview.page.evaluate(() => innerHeight)).toBe(
      phoneViewport.height,
    );
  });

  it.each([-1, 1.5, phoneViewport.height])(
    'refuses a keyboard %p px high',
    async height => {
      const preview = await formPage();
      await expect(preview.setKeyboardHeight(height)).rejects.toThrow(
        'a keyboard height is a whole number of CSS pixels',
      );
    },
  );
});
