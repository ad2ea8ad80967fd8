import { authChannelName } from '../config';
import { jsonStringLiteral } from '../common/text';
import {
  authChannelMessageLimit,
  authChannelSecretLength,
} from './authChannel';

/** What a page shares through `navigator.share`, each field as the web API reads it. */
export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  /** Absolute, resolved against the page's base URL. */
  readonly url?: string;
}

/** How the phone's share sheet ended: the page's promise resolves only for `shared`. */
export type ShareResult = 'shared' | 'dismissed';

// A channel text that no page writes by chance; a page that posts one itself
// gets no more than navigator.share gives it.
const sharePrefix = '\u0000share:';
// The longest text that the channel carries, after its seal.
const channelTextLimit =
  authChannelMessageLimit -
  authChannelName.length -
  1 -
  authChannelSecretLength;
// The page's function through which the app ends a share.
const shareDoneName = '__ondrexShareDone';

/**
 * The largest download that a page makes in memory (a `blob:` or `data:`
 * link with `download`) that the app saves. The page hands it over as one
 * `data:` URL, and Chromium carries no URL over 2 MiB; base64 takes four
 * characters for every three bytes.
 */
export const downloadByteLimit = 1_500_000;

/**
 * The document-start script that gives a top-level document of the site's
 * origin what Android's WebView lacks of a browser:
 *
 * - A `blob:` or `data:` link with `download` (in the page or not, clicked
 *   by the user or by script) is read in the page, before the page can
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
 *
 * Other documents, inner frames included, are left as they are.
 */
export function pagePowersScript(siteOrigin: string): string {
  return `(function (site, limit) {
  'use strict';
  var here = window.location;
  if (window.top !== window || !here || here.origin !== site) return;
  var anchorClick = HTMLElement.prototype.click;
  var dispatch = EventTarget.prototype.dispatchEvent;

  function saves(a) {
    return a instanceof HTMLAnchorElement && a.hasAttribute('download') &&
      (a.protocol === 'blob:' || a.protocol === 'data:');
  }
  function anchorOf(event) {
    var target = event.target;
    var a = target instanceof Element ? target.closest('a') : null;
    return saves(a) ? a : null;
  }
  function hand(url, name) {
    var a = document.createElement('a');
    a.href = url;
    a.download = name;
    anchorClick.call(a);
  }
  function save(a) {
    var name = a.getAttribute('download') || '';
    fetch(a.href).then(function (response) { return response.blob(); }).then(function (blob) {
      var type = (blob.type || 'application/octet-stream').split(';')[0].replace(/[^\\w.+\\/-]/g, '');
      var head = 'data:' + type + ';filename=' + encodeURIComponent(name) + ';size=' + blob.size + ';base64,';
      if (blob.size > limit) {
        hand(head, name);
        return;
      }
      var reader = new FileReader();
      reader.onload = function () {
        var read = String(reader.result);
        hand(head + read.slice(read.indexOf(',') + 1), name);
      };
      reader.readAsDataURL(blob);
    });
  }
  function intercept(a, event) {
    if (!event.defaultPrevented) {
      event.preventDefault();
      save(a);
    }
  }
  // Last at the anchor itself, for a click that reaches no ancestor.
  function lastAtAnchor(a, run) {
    var listener = function (event) { intercept(a, event); };
    a.addEventListener('click', listener);
    try {
      return run();
    } finally {
      a.removeEventListener('click', listener);
    }
  }
  window.addEventListener('click', function (event) {
    var a = anchorOf(event);
    if (a !== null && event.bubbles) intercept(a, event);
  });
  window.addEventListener('click', function (event) {
    var a = anchorOf(event);
    if (a !== null && !event.bubbles) {
      a.addEventListener('click', function once(later) {
        a.removeEventListener('click', once);
        intercept(a, later);
      });
    }
  }, true);
  Object.defineProperty(HTMLAnchorElement.prototype, 'click', {
    configurable: true, writable: true,
    value: function click() {
      var a = this;
      if (!a.isConnected && saves(a)) {
        return lastAtAnchor(a, function () { return anchorClick.call(a); });
      }
      return anchorClick.call(a);
    },
  });
  Object.defineProperty(HTMLAnchorElement.prototype, 'dispatchEvent', {
    configurable: true, writable: true,
    value: function dispatchEvent(event) {
      var a = this;
      if (!a.isConnected && saves(a) && event instanceof Event && event.type === 'click') {
        return lastAtAnchor(a, function () { return dispatch.call(a, event); });
      }
      return dispatch.call(a, event);
    },
  });

  var clipboard = window.Clipboard && Clipboard.prototype;
  var writeText = clipboard && clipboard.writeText;
  function copied(text) {
    var area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.top = '0';
    area.style.opacity = '0';
    var active = document.activeElement;
    (document.body || document.documentElement).appendChild(area);
    area.select();
    var done = false;
    try {
      done = document.execCommand('copy');
    } catch (error) {}
    area.remove();
    if (active && typeof active.focus === 'function') active.focus();
    return done;
  }
  var pendingShare = null;
  function shareData(data) {
    if (data === undefined || data === null) data = {};
    if (typeof data !== 'object') throw new TypeError("Failed to execute 'share' on 'Navigator': The provided value is not of type 'ShareData'.");
    if (data.files !== undefined && data.files !== null && data.files.length > 0) {
      throw new DOMException('Files cannot be shared here.', 'NotAllowedError');
    }
    var content = {};
    if (data.title !== undefined) content.title = String(data.title);
    if (data.text !== undefined) content.text = String(data.text);
    if (data.url !== undefined) {
      try {
        content.url = new URL(String(data.url), document.baseURI).href;
      } catch (error) {
        throw new TypeError("Failed to execute 'share' on 'Navigator': Invalid URL");
      }
    }
    if (content.title === undefined && content.text === undefined && content.url === undefined) {
      throw new TypeError("Failed to execute 'share' on 'Navigator': No known share data fields supplied. If using only new fields (other than title, text and url), you must feature-detect them first.");
    }
    return content;
  }
  if (!('share' in navigator)) {
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true, writable: true, enumerable: true,
      value: function share(data) {
        return new Promise(function (resolve, reject) {
          var content = shareData(data);
          if (!navigator.userActivation || !navigator.userActivation.isActive) {
            throw new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError');
          }
          if (pendingShare !== null) {
            throw new DOMException('An earlier share has not yet completed.', 'InvalidStateError');
          }
          var channel = window[${jsonStringLiteral(authChannelName)}];
          var id = String(Math.random()).slice(2) + String(Date.now());
          var text = ${jsonStringLiteral(
            sharePrefix,
          )} + JSON.stringify({ id: id, content: content });
          if (!channel || text.length > ${channelTextLimit}) {
            throw new DOMException('This cannot be shared.', 'DataError');
          }
          pendingShare = { id: id, resolve: resolve, reject: reject };
          channel.postMessage(text);
        });
      },
    });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true, writable: true, enumerable: true,
      value: function canShare(data) {
        try {
          shareData(data);
          return true;
        } catch (error) {
          return false;
        }
      },
    });
    Object.defineProperty(window, ${jsonStringLiteral(shareDoneName)}, {
      value: function (id, outcome) {
        var pending = pendingShare;
        if (pending === null || pending.id !== id) return;
        pendingShare = null;
        if (outcome === 'shared') pending.resolve();
        else pending.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  }

  if (writeText) {
    Object.defineProperty(clipboard, 'writeText', {
      configurable: true, writable: true,
      value: function (data) {
        var text = String(data);
        return writeText.apply(this, arguments).catch(function (error) {
          var tapped = navigator.userActivation ? navigator.userActivation.isActive : false;
          if (error && error.name === 'NotAllowedError' && tapped && copied(text)) return undefined;
          throw error;
        });
      },
    });
  }
})(${jsonStringLiteral(siteOrigin)}, ${downloadByteLimit});`;
}

/** A download as the page script hands it over, taken apart. */
export interface DataDownload {
  readonly type: string;
  /** The link's `download` name; empty when it named none. */
  readonly name: string;
  readonly size: number;
  /** The file's bytes in base64; absent over the bound. */
  readonly base64: string | undefined;
}

/** The download in a `data:` URL that the page script made, or undefined for any other URL. */
export function dataDownloadOf(url: string): DataDownload | undefined {
  const match =
    /^data:([\w.+/-]*);filename=([^;,]*);size=(\d+);base64,(.*)$/.exec(url);
  if (match === null) {
    return undefined;
  }
  const [, type = '', encodedName = '', sizeText = '', base64 = ''] = match;
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    return undefined;
  }
  const size = Number(sizeText);
  return {
    type: type || 'application/octet-stream',
    name,
    size,
    base64: size > downloadByteLimit ? undefined : base64,
  };
}

/** The debug-log line for a download that is not saved for its size; the Android host writes the same. */
export function refusedDownloadLine(name: string, size: number): string {
  return `Download of ${jsonStringLiteral(
    name,
  )} (${size} bytes) refused: over the bound of ${downloadByteLimit} bytes`;
}

/** A share that a page asked for on the channel, or undefined for any other text. */
export function readShareRequest(
  text: string,
): { readonly id: string; readonly content: ShareContent } | undefined {
  if (!text.startsWith(sharePrefix)) {
    return undefined;
  }
  let request: unknown;
  try {
    request = JSON.parse(text.slice(sharePrefix.length));
  } catch {
    return undefined;
  }
  if (typeof request !== 'object' || request === null) {
    return undefined;
  }
  const { id, content } = request as { id?: unknown; content?: unknown };
  if (
    typeof id !== 'string' ||
    typeof content !== 'object' ||
    content === null
  ) {
    return undefined;
  }
  const fields: { title?: string; text?: string; url?: string } = {};
  for (const key of ['title', 'text', 'url'] as const) {
    const value = (content as Record<string, unknown>)[key];
    if (typeof value === 'string') {
      fields[key] = value;
    }
  }
  return { id, content: fields };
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
