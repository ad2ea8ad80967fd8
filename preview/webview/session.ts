import type { CDPSession } from 'playwright-core';

/** The page's main frame, by the id that DevTools gives it. */
export interface MainFrame {
  id: string;
}

// A request that races the page's closing has nothing left to act on.
export function ignoreClosed(): void {}

// In the shell's world of the document that asked, which is gone with that
// document: Chromium then has no context of that id.
export async function navigateFrom(
  session: CDPSession,
  asker: number | undefined,
  url: string,
): Promise<void> {
  if (asker !== undefined) {
    await session
      .send('Runtime.evaluate', {
        expression: `void window.location.assign(${JSON.stringify(url)});`,
        contextId: asker,
      })
      .catch(ignoreClosed);
  }
}
