import { jsonStringLiteral } from '../common/text';
import { activationLifetimeMs } from './activation';
import { downloadByteLimit, downloadPowers } from './pageDownloads';
import { printPowers } from './pagePrint';
import { shareDoneName, sharePowers, type ShareResult } from './pageShare';
import { siteDocumentMark, siteDocumentTest } from './sitePowers';

/**
 * The page's function, set in every top-level document, that says once
 * whether that document (or a frame of its origin) itself made the
 * navigation to a URL off the web, within `activationLifetimeMs`: the
 * Navigation API's navigate event, which Chromium fires in the document for
 * the navigations of documents of its origin and not for those of frames of
 * another origin. The shell's loads on a page's behalf ask it first.
 */
export const ownNavigationName = '__ondrexOwnNavigation';

/**
 * The key that the Android web view puts in place of this text in the page
 * script of each document (see `pagePowersScript`); the preview gives a key
 * of its own.
 */
export const downloadKeyPlaceholder = '@@ondrex-download-key@@';

/**
 * The document-start script that the app gives every top-level document.
 * In each, it sets the site-document mark (`siteDocumentMark`) and the
 * record of the document's own navigations off the web
 * (`ownNavigationName`). A document of the site's origin, as the engine
 * records it (`self.origin`, read before the page's scripts run), gets what
 * Android's WebView lacks of a browser:
 *
 * - A `blob:` or `data:` link with `download` (in the page, in an open
 *   shadow root or in none; clicked by the user or by script, by a click
 *   that cannot be prevented too, while the user's activation lasts) is
 *   read in the page, before the page can revoke it, and handed to the web
 *   view as one download of a `data:` URL that names the file and carries
 *   `downloadKey`, which no page's script can read:
 *   `data:TYPE;filename=NAME;size=BYTES;key=KEY;base64,DATA`, NAME
 *   percent-encoded. Over `downloadByteLimit` the data are left out, so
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
export function pagePowersScript(
  siteOrigin: string,
  downloadKey: string = downloadKeyPlaceholder,
): string {
  return `(function (site, limit, key) {
  'use strict';
  if (window.top !== window) return;
  var mine = ${siteDocumentTest('site')};
  Object.defineProperty(window, ${jsonStringLiteral(
    siteDocumentMark,
  )}, { value: mine });
${ownNavigations}
  if (!mine) return;
${downloadPowers}

${sharePowers}

${printPowers}
})(${jsonStringLiteral(siteOrigin)}, ${downloadByteLimit}, ${jsonStringLiteral(
    downloadKey,
  )});`;
}

// The first navigate listener of the document: what it reads of the event
// it reads as the engine gives it, so that the page's replacements never see
// a download's hand-over, which it ends there.
const ownNavigations = `  var apply = Reflect.apply;
  var clock = Date.now;
  var indexOf = String.prototype.indexOf;
  var test = RegExp.prototype.test;
  var web = /^https?:/i;
  var handedOver = key && ';key=' + key + ';';
  var asked = [];
  var navigating = window.NavigateEvent && window.NavigationDestination && window.navigation;
  if (navigating) {
    var destination = Object.getOwnPropertyDescriptor(NavigateEvent.prototype, 'destination').get;
    var destinationUrl = Object.getOwnPropertyDescriptor(NavigationDestination.prototype, 'url').get;
    var stop = Event.prototype.stopImmediatePropagation;
    window.navigation.addEventListener('navigate', function (event) {
      var url = apply(destinationUrl, apply(destination, event, []), []);
      if (handedOver && apply(indexOf, url, [handedOver]) >= 0) {
        apply(stop, event, []);
      } else if (!apply(test, web, [url])) {
        if (asked.length >= 16) asked = asked.slice(1);
        asked[asked.length] = { url: url, at: clock() };
      }
    });
  }
  Object.defineProperty(window, ${jsonStringLiteral(ownNavigationName)}, {
    value: function (url) {
      var at = clock();
      for (var i = asked.length - 1; i >= 0; i--) {
        if (asked[i].url === url && at - asked[i].at <= ${activationLifetimeMs}) {
          asked = [];
          return true;
        }
      }
      return false;
    },
  });`;

/**
 * The document-start script of the page's window: the record of its own
 * navigations off the web (`ownNavigationName`) in each top-level document,
 * which `ownNavigationScript` asks, and nothing else of the page's script.
 */
export function windowNavigationsScript(): string {
  return `(function (key) {
  'use strict';
  if (window.top !== window) return;
${ownNavigations}
})('');`;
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

/**
 * The script by which a top-level document of `origin` navigates to `url`
 * on its own behalf, for its navigation to `requestUrl` off the web (an
 * intent:'s fallback or the site's App Link): only in a document of that
 * URL's origin whose own record (`ownNavigationName`) says that it, not a
 * frame of another origin, asked for `requestUrl`. Location's members cannot
 * be replaced by the page.
 */
export function ownNavigationScript(
  origin: string,
  requestUrl: string,
  url: string,
): string {
  const own = `window.${ownNavigationName}`;
  return `if (window.location.origin === ${jsonStringLiteral(
    origin,
  )} && typeof ${own} === 'function' && ${own}(${jsonStringLiteral(
    requestUrl,
  )})) window.location.assign(${jsonStringLiteral(url)});`;
}
