import { authChannelName } from '../config';
import { jsonStringLiteral } from '../common/text';
import { authChannelTextLimit } from './authChannel';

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
// The page's function through which the app ends a share.
export const shareDoneName = '__ondrexShareDone';

/**
 * The share and clipboard part of the page script (see `pagePowersScript`),
 * run in its function.
 */
export const sharePowers = `  var clipboard = window.Clipboard && Clipboard.prototype;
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
          if (!channel || text.length > ${authChannelTextLimit}) {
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
  }`;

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
