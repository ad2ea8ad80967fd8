import { jsonStringLiteral } from '../common/text';
import { downloadByteLimit, downloadPowers } from './pageDownloads';
import { printPowers } from './pagePrint';
import { shareDoneName, sharePowers, type ShareResult } from './pageShare';

/**
 * The document-start script that gives a top-level document of the site's
 * origin what Android's WebView lacks of a browser:
 *
 * - A `blob:` or `data:` link with `download` (in the page, in an open
 *   shadow root or in none; clicked by the user or by script, by a click
 *   that cannot be prevented too) is read in the page, before the page can
 *   revoke it, and handed to the web view as one download of a `data:` URL
 *   that names the file: `data:TYPE;filename=NAME;size=BYTES;base64,DATA`,
 *   NAME percent-encoded. Over `downloadByteLimit` the data are left out, so
 *   that the host refuses it by name and size. A click that the page
 *   prevents saves nothing.
 * - `navigator.clipboard.writeText` where the WebView refuses it (before the
 *   WebView granted sanitized writes on a tap, and on Android 7, whose last
 *   WebView is older): on the user's tap, the text is copied as
 *   `document.execCommand('copy')` copies, and the promise resolves.
 *
 * - `navigator.share({title, text, url})` and `navigator.canShare`, which
 *   Android's WebView lacks: on the user's tap, the request goes to the app
 *   on the channel; the app opens the share sheet and ends the promise with
 *   `shareOutcomeScript`. As the web API: TypeError for nothing to share or
 *   a URL that does not parse, NotAllowedError without a tap or for files,
 *   InvalidStateError while one is open, AbortError when it is dismissed.
 * - `window.print()`, which Android's WebView ignores: the app opens the
 *   phone's print dialog for the page (see `printPowers`).
 *
 * Other documents, inner frames included, are left as they are.
 */
export function pagePowersScript(siteOrigin: string): string {
  return `(function (site, limit) {
  'use strict';
  var here = window.location;
  if (window.top !== window || !here || here.origin !== site) return;
${downloadPowers}

${sharePowers}

${printPowers}
})(${jsonStringLiteral(siteOrigin)}, ${downloadByteLimit});`;
}

/** The script that ends the page's share `id`; a failure to open the sheet ends it as a dismissal. */
export function shareOutcomeScript(
  id: string,
  outcome: ShareResult | 'failed',
): string {
  return `window.${shareDoneName} && window.${shareDoneName}(${jsonStringLiteral(
    id,
  )}, ${jsonStringLiteral(outcome)});`;
}
