import { authChannelName } from '../config';
import { jsonStringLiteral } from '../common/text';

/**
 * The document-start script that gives a top-level page the channel object
 * `window.OndrexNativeAuth` with `postMessage(text)`.
 *
 * `transport` is an expression, evaluated once before the page's own scripts
 * run, for a function that carries one string to the host. Each message is
 * sealed with `nonce`, so that other uses of the same transport (the page's
 * own messages, inner frames) are never taken for the channel.
 */
export function authChannelScript(transport: string, nonce: string): string {
  const name = jsonStringLiteral(authChannelName);
  return `(function () {
  if (window.top !== window) return;
  var post = ${transport};
  var stringify = JSON.stringify;
  if (typeof post !== 'function') return;
  var channel = Object.freeze({
    postMessage: function (text) {
      post(stringify([${jsonStringLiteral(nonce)}, String(text)]));
    },
  });
  Object.defineProperty(window, ${name}, { value: channel, enumerable: true });
})();`;
}

/** The text of a channel message, or undefined for anything else on the transport. */
export function readAuthChannelMessage(
  raw: string,
  nonce: string,
): string | undefined {
  let sealed: unknown;
  try {
    sealed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return Array.isArray(sealed) &&
    sealed.length === 2 &&
    sealed[0] === nonce &&
    typeof sealed[1] === 'string'
    ? sealed[1]
    : undefined;
}
