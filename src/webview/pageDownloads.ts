import { jsonStringLiteral } from '../common/text';

/**
 * The largest download that a page makes in memory (a `blob:` or `data:`
 * link with `download`) that the app saves. The page hands it over as one
 * `data:` URL, and Chromium carries no URL over 2 MiB; base64 takes four
 * characters for every three bytes.
 */
export const downloadByteLimit = 1_500_000;

/**
 * The downloads part of the page script (see `pagePowersScript`), run in its
 * function, where `limit` is `downloadByteLimit` and `key` the web view's
 * download key. What hands a download over is taken before the page's own
 * scripts run and called as it was, so that no function the page can
 * replace sees the key; the page's navigate listeners never see the
 * hand-over (see `pagePowersScript`).
 */
export const downloadPowers = `  var anchorClick = HTMLElement.prototype.click;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var create = Document.prototype.createElement;
  var encode = encodeURIComponent;
  var setHref = Object.getOwnPropertyDescriptor(HTMLAnchorElement.prototype, 'href').set;
  var setDownload = Object.getOwnPropertyDescriptor(HTMLAnchorElement.prototype, 'download').set;
  var activation = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation');
  var isActive = window.UserActivation && Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive');
  function tapped() {
    var state = activation && isActive ? apply(activation.get, navigator, []) : null;
    return state ? apply(isActive.get, state, []) === true : false;
  }
  // Absent from the WebView that Android 7 first shipped.
  var composedPath = Event.prototype.composedPath;
  var queued = window.queueMicrotask ? window.queueMicrotask.bind(window) :
    function (run) { Promise.resolve().then(run); };
  // Links whose href is out of Chromium's sight while a click that cannot
  // be prevented is dispatched, with the href they had.
  var hidden = new WeakMap();

  function saves(a) {
    return a instanceof HTMLAnchorElement && a.hasAttribute('download') &&
      (a.protocol === 'blob:' || a.protocol === 'data:');
  }
  // The path reaches into open shadow roots (a web component's link), where
  // the target as the window sees it is their host.
  function anchorOf(event) {
    var target = event.target;
    var path = composedPath ? apply(composedPath, event, []) :
      [target instanceof Element ? target.closest('a') : null];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node instanceof Element && node.localName === 'a') return saves(node) ? node : null;
    }
    return null;
  }
  function hand(url, name) {
    var a = apply(create, document, ['a']);
    apply(setHref, a, [url]);
    apply(setDownload, a, [name]);
    apply(anchorClick, a, []);
  }
  function save(a) {
    var name = a.getAttribute('download') || '';
    fetch(a.href).then(function (response) { return response.blob(); }).then(function (blob) {
      var type = (blob.type || 'application/octet-stream').split(';')[0].replace(/[^\\w.+\\/-]/g, '');
      var head = 'data:' + type + ';filename=' + encode(name) + ';size=' + blob.size + ';key=' + key + ';base64,';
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
  // Without the user's activation it goes nowhere, as Android's download
  // manager takes a data: URL.
  function intercept(a, event) {
    if (event.defaultPrevented || hidden.has(a)) return;
    if (event.cancelable) {
      event.preventDefault();
      if (tapped()) save(a);
      return;
    }
    // A click that cannot be prevented (FileSaver's new MouseEvent('click')):
    // the link follows no href, so that Chromium does not download it too.
    // Only script dispatches such a click, so that the microtask comes after
    // the link's activation.
    if (tapped()) save(a);
    hidden.set(a, a.getAttribute('href'));
    a.removeAttribute('href');
    queued(function () { restore(a); });
  }
  function restore(a) {
    if (hidden.has(a) && !a.hasAttribute('href')) a.setAttribute('href', hidden.get(a));
    hidden.delete(a);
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
      try {
        if (!a.isConnected && saves(a) && event instanceof Event && event.type === 'click') {
          return lastAtAnchor(a, function () { return dispatch.call(a, event); });
        }
        return dispatch.call(a, event);
      } finally {
        // The page reads its link as it was, right after.
        restore(a);
      }
    },
  });`;

/** A download as the page script hands it over, taken apart. */
export interface DataDownload {
  readonly type: string;
  /** The link's `download` name; empty when it named none. */
  readonly name: string;
  readonly size: number;
  /** The key it came with, which only the page script holds. */
  readonly key: string;
  /** The file's bytes in base64; absent over the bound. */
  readonly base64: string | undefined;
}

/** The download in a `data:` URL in the page script's form, or undefined for any other URL. */
export function dataDownloadOf(url: string): DataDownload | undefined {
  const match =
    /^data:([\w.+/-]*);filename=([^;,]*);size=(\d+);key=([0-9a-f]*);base64,(.*)$/s.exec(
      url,
    );
  if (match === null) {
    return undefined;
  }
  const [, type = '', encodedName = '', sizeText = '', key = '', base64 = ''] =
    match;
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    return undefined;
  }
  const size = Number(sizeText);
  return {
    type: (type || 'application/octet-stream').toLowerCase(),
    name,
    size,
    key,
    base64: size > downloadByteLimit ? undefined : base64,
  };
}

/** The debug-log line for a download that is not saved for its size; the Android host writes the same. */
export function refusedDownloadLine(name: string, size: number): string {
  return `Download of ${jsonStringLiteral(
    name,
  )} (${size} bytes) refused: over the bound of ${downloadByteLimit} bytes`;
}
