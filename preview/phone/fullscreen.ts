import type { CDPSession } from 'playwright-core';

/**
 * The page's fullscreen element (a video, or a frame holding one), as
 * Android's WebView knows it without asking the page: back leaves it before
 * it goes back in history.
 */
export interface FullscreenWatch {
  /** Leaves the fullscreen element; whether there was one. */
  leave(): Promise<boolean>;
}

// A world of the preview's own, which the page's script can neither alter nor
// call into, as Android's exit does not pass through the page's script either.
const world = 'ondrex-fullscreen';
const binding = 'ondrexFullscreenChanged';

/** Call on a session of the page's own, before the page loads anything. */
export async function watchFullscreen(
  session: CDPSession,
): Promise<FullscreenWatch> {
  // Known at once, so that back asks the page nothing when nothing is
  // fullscreen, and quick gestures keep their order.
  let shown = false;
  session.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === binding) {
      shown = payload === 'true';
    }
  });
  await Promise.all([
    // Bindings report only to a session with both domains on.
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', {
      name: binding,
      executionContextName: world,
    }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `if (window === window.top) document.addEventListener('fullscreenchange', () => ${binding}(String(document.fullscreenElement !== null)), true);`,
      worldName: world,
      runImmediately: true,
    }),
  ]);
  return {
    async leave() {
      if (!shown) {
        return false;
      }
      shown = false;
      return exitFullscreen(session);
    },
  };
}

async function exitFullscreen(session: CDPSession): Promise<boolean> {
  const { frameTree } = (await session.send('Page.getFrameTree')) as {
    frameTree: { frame: { id: string } };
  };
  const { executionContextId } = await session.send(
    'Page.createIsolatedWorld',
    { frameId: frameTree.frame.id, worldName: world },
  );
  const { result } = await session.send('Runtime.evaluate', {
    contextId: executionContextId,
    expression:
      'document.fullscreenElement === null ? false : document.exitFullscreen().then(() => true)',
    awaitPromise: true,
    returnByValue: true,
  });
  return result.value === true;
}
