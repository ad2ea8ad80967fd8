// A document of the web view with a realm of its own, so that its scripts can
// patch the built-ins as a page can, without touching those of the tests.

interface Vm {
  createContext(): object;
  runInContext(code: string, context: object): unknown;
}
interface Fs {
  readFileSync(path: string, encoding: 'utf8'): string;
}
declare const __dirname: string;

const vm = jest.requireActual<Vm>('vm');

/**
 * The form in which SiteWebView.topFrameOnly registers the page script to
 * run at each document's start, in every frame of every origin.
 */
export function documentStartForm(script: string): string {
  return `(function() {\nif (window.top !== window) return;\n${script};\n})();`;
}

/** More timers than any page of the tests sets in one run while it works. */
export const timerLimit = 1000;

export interface Document {
  readonly window: Record<string, unknown>;
  /** Runs one of the page's own scripts. */
  run(script: string): void;
  /**
   * Evaluates the script that the app gives as the view's
   * injectedJavaScriptBeforeContentLoaded the way the Android web view runs
   * it where the WebView has document-start scripts (SiteWebView, see
   * `documentStartForm`): before the page's scripts, in every document, a
   * frame's included, stopping at once in all but the top one. (Where the
   * WebView has none, the library runs it at onPageStarted, wrapped in a
   * function, in the top-level document only, and a page's first script may
   * come before it.)
   */
  inject(script: string): void;
  /**
   * Runs the timers the page has set, until none is left; throws once the
   * page has set `timerLimit` of them, as a page that waits for what never
   * comes (a channel under another name) sets them without end.
   */
  runTimers(): void;
}

/**
 * A document whose `window.ReactNativeWebView.postMessage` hands each string
 * to `post`, as the library's bridge puts it into every frame. `top` is the
 * document's top window; its own window when left out.
 */
export function newDocument(
  post: (data: string) => void,
  top?: Document,
): Document {
  const context = vm.createContext();
  const window = vm.runInContext('this', context) as Record<string, unknown>;
  const timers: (() => void)[] = [];
  window.window = window;
  window.self = window;
  window.top = top?.window ?? window;
  window.setTimeout = (callback: () => void) => {
    timers.push(callback);
  };
  // Made inside the realm, so that its functions have the page's prototypes.
  (
    vm.runInContext(
      `(function (post) {
        window.ReactNativeWebView = {
          postMessage: function postMessage(data) { post(data); },
        };
      })`,
      context,
    ) as (post: (data: string) => void) => void
  )(post);
  return {
    window,
    run: script => {
      vm.runInContext(script, context);
    },
    inject: script => {
      vm.runInContext(documentStartForm(script), context);
    },
    runTimers: () => {
      let run = 0;
      for (let timer = timers.shift(); timer; timer = timers.shift()) {
        if (++run > timerLimit) {
          throw new Error(
            `The page still sets timers after ${timerLimit} of them ran: it waits for something that never comes.`,
          );
        }
        timer();
      }
    },
  };
}

/** The script of the hostile fixture page that the browser tests load too. */
export const attackerScript = jest
  .requireActual<Fs>('fs')
  .readFileSync(`${__dirname}/../preview/e2e/fixtures/attacker.js`, 'utf8');
