import type { Preview } from '../index';
import { settledCalls, until, useHarness } from './harness';

// Each window that the page opens takes Chromium a while.
const windowsMs = 30_000;

/** Drop lines of the launches that the shell turned away. */
export const dropLines = (preview: Preview) =>
  preview.logs.filter(line => line.startsWith('Launch of '));

/** The launches the shell has acted on, made or dropped. */
export const handled = (preview: Preview) =>
  preview.launched.length + dropLines(preview).length;

/**
 * The harness of a file that opens prize.html, the page of another site that
 * launches apps in a loop by itself. The page takes Chromium seconds, so each
 * of its tests has a file of its own, and they run side by side.
 */
export function usePrizePage() {
  const harness = useHarness();

  /**
   * On the prize page, with the shell's clock standing, once all that the
   * page did by itself has reached the shell.
   */
  async function onPrizePage() {
    const clock = { now: 0 };
    const preview = await harness.start({ now: () => clock.now });
    await settledCalls(preview, 2);
    const prize = `${harness.otherOrigin}/prize.html`;
    await preview.page.evaluate(url => location.assign(url), prize);
    // Its windows, its refresh and its messages.
    const attempts = 100 + 1 + 60;
    await until(
      'every launch it tried',
      () => handled(preview) >= attempts,
      windowsMs,
    );
    await until(
      'the end of its loop',
      async () => (await preview.page.title()) === 'Sent',
    );
    return { preview, clock, prize, attempts };
  }

  return { onPrizePage };
}
