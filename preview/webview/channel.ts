import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import type { WebViewEvents } from '../../src/shell/hostContract';
import {
  authChannelScript,
  readAuthChannelMessage,
} from '../../src/webview/authChannel';

/**
 * Gives each top-level document of the page the channel object, and reports
 * what it posts with the sender's origin as Chromium records it. The
 * transport is a binding under a random name that the channel script takes
 * before the page's own scripts run; inner frames lose it unused. Call
 * before the page first navigates.
 */
export async function openChannel(
  session: CDPSession,
  main: { readonly id: string },
  events: Pick<WebViewEvents, 'onChannelMessage'>,
): Promise<void> {
  const binding = `__ondrex_${randomBytes(8).toString('hex')}`;
  const nonce = randomBytes(16).toString('hex');
  // Default-world contexts by id: the frame and origin of each document.
  const contexts = new Map<number, { frameId: string; origin: string }>();

  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as
      | { frameId?: string; isDefault?: boolean }
      | undefined;
    if (aux?.isDefault && aux.frameId !== undefined) {
      contexts.set(context.id, {
        frameId: aux.frameId,
        origin: context.origin,
      });
    }
  });
  session.on('Runtime.executionContextDestroyed', event => {
    contexts.delete(event.executionContextId);
  });
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  session.on('Runtime.bindingCalled', event => {
    if (event.name !== binding) {
      return;
    }
    const text = readAuthChannelMessage(event.payload, nonce);
    // Chromium's record of the calling document, which a page cannot set.
    const sender = contexts.get(event.executionContextId);
    if (text !== undefined && sender?.frameId === main.id) {
      events.onChannelMessage(text, sender.origin);
    }
  });

  const name = JSON.stringify(binding);
  // Sent together; the session carries them out in this order.
  await Promise.all([
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: binding }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: authChannelScript(
        `(function () { var post = window[${name}]; delete window[${name}]; return post; })()`,
        nonce,
      ),
    }),
    // Inner frames skip the channel script; they lose the transport all the same.
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `delete window[${name}];`,
    }),
  ]);
}
