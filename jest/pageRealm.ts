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

/** More timers than any page of the tests sets in one run while it works. */
export const timerLimit = 1000;

export interface Document {
  readonly window: Record<string, unknown>;
  /** Runs one of the page's own scripts. */
  run(script: string): void;
  /**
   * Evaluates a script the app injects the way react-native-webview does on
   * Android (RNCWebView.callInjectedJavaScriptBeforeContentLoaded): wrapped
   * in a function, in the top-level document only.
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
      if (window.top === window) {
        vm.runInContext(`(function() {\n${script};\n})();`, context);
      }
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
