import type { Page } from 'playwright-core';

/**
 * Leaves the page's fullscreen element (a video, or a frame holding one),
 * as back does on Android before it goes back in history; whether there was
 * one. It runs in a world of its own, which the page's script cannot alter,
 * as Android's exit does not pass through the page's script either.
 */
export async function leaveFullscreen(page: Page): Promise<boolean> {
  const session = await page.context().newCDPSession(page);
  try {
    const { frameTree } = (await session.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const { executionContextId } = await session.send(
      'Page.createIsolatedWorld',
      { frameId: frameTree.frame.id, worldName: 'ondrex-fullscreen' },
    );
    const { result } = await session.send('Runtime.evaluate', {
      contextId: executionContextId,
      expression:
        'document.fullscreenElement === null ? false : document.exitFullscreen().then(() => true)',
      awaitPromise: true,
      returnByValue: true,
    });
    return result.value === true;
  } finally {
    await session.detach().catch(() => {});
  }
}
