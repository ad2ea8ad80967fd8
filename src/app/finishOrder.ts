import type { WebViewEvents } from '../shell/hostContract';

/**
 * The library reports a failed load's finish just before its error, where the
 * WebView itself reports the error first and then its error page's finish;
 * the shell takes a finish after an error as no finished page. Both of the
 * library's events come from one call of its web view client, so they reach
 * JavaScript in one batch of view events: a finish is held to the end of its
 * batch, and an error in that batch goes before it.
 */
export function errorBeforeFinish(shell: () => WebViewEvents | undefined) {
  let held: string | undefined;
  const release = () => {
    if (held !== undefined) {
      const url = held;
      held = undefined;
      shell()?.onPageFinished(url);
    }
  };
  return {
    finished(url: string) {
      release();
      held = url;
      // Microtasks run once the whole batch has been dispatched.
      void Promise.resolve().then(release);
    },
    failed() {
      shell()?.onLoadError();
      release();
    },
    inOrder() {
      release();
      return shell();
    },
  };
}
