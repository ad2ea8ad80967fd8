import { authChannelName } from '../config';
import { jsonStringLiteral } from '../common/text';

// A channel text that no page writes by chance; a page that posts it itself
// gets no more than window.print gives it.
const printRequest = '\u0000print';

/**
 * The print part of the page script (see `pagePowersScript`), run in its
 * function: `window.print()`, which Android's WebView ignores, asks the app
 * on the channel to open the print dialog for the page, and returns at once.
 */
export const printPowers = `  Object.defineProperty(window, 'print', {
    configurable: true, writable: true, enumerable: true,
    value: function print() {
      var channel = window[${jsonStringLiteral(authChannelName)}];
      if (channel) channel.postMessage(${jsonStringLiteral(printRequest)});
    },
  });`;

/** Whether a channel text is the page's `window.print()`. */
export function isPrintRequest(text: string): boolean {
  return text === printRequest;
}
