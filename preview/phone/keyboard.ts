import type { Page } from 'playwright-core';
import { phoneViewport } from './chromium';

/**
 * The on-screen keyboard, `height` CSS pixels high, or closed at 0: the web
 * view's area ends at the keyboard's top, as the app's screen pads for it,
 * and the focused field scrolls into view, as Android's WebView does when it
 * shrinks for the keyboard (desktop Chromium does not do that by itself).
 */
export async function setKeyboardHeight(
  page: Page,
  height: number,
): Promise<void> {
  const error = keyboardHeightError(height);
  if (error !== undefined) {
    throw new RangeError(error);
  }
  await page.setViewportSize({
    width: phoneViewport.width,
    height: phoneViewport.height - height,
  });
  if (height > 0) {
    // In whichever frame holds it (an editor's frame): only the frame that
    // has the focus matches. Playwright queries from its own isolated
    // world: the page sees the scroll, of its frames too, as on Android,
    // and nothing else.
    for (const frame of page.frames()) {
      const focused = frame.locator(':focus');
      if ((await focused.count()) > 0) {
        await focused.first().scrollIntoViewIfNeeded();
        return;
      }
    }
  }
}

/** Why a keyboard cannot be that high, or undefined when it can. */
function keyboardHeightError(height: number): string | undefined {
  return Number.isInteger(height) &&
    height >= 0 &&
    height < phoneViewport.height
    ? undefined
    : `a keyboard height is a whole number of CSS pixels from 0 to ${
        phoneViewport.height - 1
      }`;
}

/** The keyboard command's words after its name: the height, or why not. */
export function keyboardHeightOf(words: readonly string[]): number | string {
  const [word, ...more] = words;
  if (word === undefined || more.length > 0) {
    return 'keyboard takes one height';
  }
  const height = /^\d+$/.test(word) ? Number(word) : NaN;
  const error = keyboardHeightError(height);
  return error === undefined ? height : `keyboard: ${error}`;
}
