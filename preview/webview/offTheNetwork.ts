import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import type { NavigationRequests } from './navigationRequests';
import { ignoreClosed, type MainFrame } from './session';

/**
 * Stops each navigation of the main frame to a URL that the network never
 * sees (app links, about:, blob:) before it starts, and puts it to the shell;
 * a followed one loads anew. Android's WebView asks the app before such a
 * navigation begins, so a page that is still loading loads on; Chromium
 * would stop that load, and show about: and blob: pages whatever the shell
 * said. The navigate event that this takes is fired for the navigations that
 * documents of the page's origin start (its links, scripts and forms, a
 * frame of the site's, a window it opened); the stop runs in a script world
 * of its own, out of the page's reach.
 */
export async function stopNavigationsOffTheNetwork(
  session: CDPSession,
  main: MainFrame,
  requests: NavigationRequests,
): Promise<void> {
  const world = `__ondrex_${randomBytes(8).toString('hex')}`;
  const frames = requests.worlds;
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { frameId?: string } | undefined;
    if (context.name === world && aux?.frameId !== undefined) {
      frames.set(context.id, aux.frameId);
      if (aux.frameId === main.id) {
        requests.shownDocument = context.id;
      }
    }
  });
  session.on('Runtime.executionContextDestroyed', event => {
    frames.delete(event.executionContextId);
    if (requests.shownDocument === event.executionContextId) {
      requests.shownDocument = undefined;
    }
  });
  session.on('Runtime.executionContextsCleared', () => {
    frames.clear();
    requests.shownDocument = undefined;
  });
  session.on('Runtime.bindingCalled', event => {
    if (event.name !== world || !frames.has(event.executionContextId)) {
      return;
    }
    // As Android's WebView reports it: the frame's transient activation.
    const { url, gesture } = JSON.parse(event.payload) as {
      url?: string;
      gesture: boolean;
    };
    if (url === undefined) {
      requests.activations.input();
      return;
    }
    if (frames.get(event.executionContextId) !== main.id) {
      return;
    }
    if (requests.follows(url, gesture, event.executionContextId)) {
      void session.send('Page.navigate', { url }).catch(ignoreClosed);
    }
  });

  // The binding exists in that world only; the page never sees it.
  await Promise.all([
    session.send('Runtime.addBinding', {
      name: world,
      executionContextName: world,
    }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      worldName: world,
      source: `(function () {
  var report = window[${JSON.stringify(world)}];
  // The user's input, in every document of the page, as the web view sees the user touch it.
  function input(event) {
    if (!event.isTrusted) return;
    window.__ondrexLastInput = performance.now();
    report('{}');
  }
  window.addEventListener('pointerdown', input, true);
  window.addEventListener('keydown', input, true);
  if (window !== window.top) return;
  window.navigation.addEventListener('navigate', function (event) {
    var url = event.destination.url;
    // A link with download is a download, which Android's WebView hands to its download listener, not to the app.
    if (event.cancelable && !event.destination.sameDocument && event.downloadRequest === null && !/^https?:/i.test(url)) {
      event.preventDefault();
      report(JSON.stringify({ url: url, gesture: navigator.userActivation.isActive }));
    }
  });
})();`,
    }),
  ]);
}
