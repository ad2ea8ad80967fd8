/**
 * Runs a script that the app evaluates in a page against a fake `window`, as
 * the page's engine would, and returns that window.
 */
export function runInPage<W extends object>(script: string, window: W): W {
  // eslint-disable-next-line no-new-func -- the page evaluates the script
  new Function('window', script)(window);
  return window;
}
