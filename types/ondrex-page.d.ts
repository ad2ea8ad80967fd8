// The calls between the Ondrex app and the pages of its site. Copy this file
// into the site's sources to type-check the page side; it declares globals
// only and needs the DOM library.

/** What a page defines as `window.ondrexNative` for the app to call. */
interface OndrexNativeHandlers {
  /**
   * Receives the device's registration token: after every page load while a
   * token is known, when the first token arrives after a page has loaded, and
   * at every token renewal; again with the same token on every load. Only
   * documents of the site's own origin get it.
   */
  onFcmToken(token: string): void;
}

/** The channel that the app defines as `window.OndrexNativeAuth`. */
interface OndrexNativeAuthChannel {
  /**
   * Posts one text to the app, which sends no reply. Only "logout" has an
   * effect (any case, surrounding white space ignored): the app forgets the
   * token and deletes it at the push service. Obeyed only from documents of
   * the site's own origin.
   */
  postMessage(text: string): void;
}

interface Window {
  /** Defined by the page; the app calls `window.ondrexNative.onFcmToken(token)`. */
  ondrexNative?: OndrexNativeHandlers;
  /**
   * Defined by the page; the app calls `window.signalAppContext()` after every
   * page load, after the token call when there is one.
   */
  signalAppContext?: () => void;
  /**
   * Defined by the app, frozen, as a top-level page starts loading; absent in
   * a browser and in inner frames, so test for it before posting.
   */
  readonly OndrexNativeAuth?: OndrexNativeAuthChannel;
}

/*
 * What the app adds to the web platform, for top-level documents of the
 * site's origin only (inner frames and pages of other origins get the
 * WebView as it is). The DOM library declares these already; they are listed
 * here for what they do in the app.
 *
 * - `navigator.share({ title, text, url })` and `navigator.canShare(data)`,
 *   which Android's WebView lacks: on the user's tap, Android's share sheet
 *   with the title as subject and the text, then the URL (absolute), as the
 *   shared text. It resolves once the sheet opens: Android does not tell the
 *   app whether the user picked a target or dismissed it. It rejects with
 *   TypeError for nothing to share or a URL that does not parse,
 *   NotAllowedError without a tap or with files, InvalidStateError while one
 *   is open, DataError over 4,047 characters of request, and AbortError when
 *   the sheet cannot open.
 * - `navigator.clipboard.writeText(text)` resolves on the user's tap also
 *   where the WebView refuses it (older WebViews, Android 7): the app copies
 *   the text as `document.execCommand('copy')` does.
 * - A link with `download` to a `blob:` or `data:` URL (in the page or not,
 *   clicked by the user or by script while the user's tap is active, revoked
 *   at once or not) is saved to the phone's Downloads under the link's name
 *   (without format and control characters, with the type's extension where
 *   its own is another type's) with the blob's type, on Android 10 and later,
 *   up to 1,500,000 bytes, 4 a minute and 20 a run; an APK, a larger one, one
 *   past those counts or one on an older Android is refused with a toast. A
 *   click that the page prevents saves nothing, nor one without a tap. A navigation to a `blob:` or `data:` URL is
 *   no download: the app hands it to Android like any foreign link.
 * - `getUserMedia` (camera, microphone) and `navigator.geolocation` work
 *   only for the capabilities that app.json turns on; Android asks the user
 *   the first time the page asks. Everything else is refused as the user's
 *   refusal (NotAllowedError; PERMISSION_DENIED).
 */
interface Navigator {
  /** In the app: Android's share sheet, on the user's tap, for site pages only. */
  share(data?: ShareData): Promise<void>;
  /** In the app: whether `share` would take the data, for site pages only. */
  canShare(data?: ShareData): boolean;
}
