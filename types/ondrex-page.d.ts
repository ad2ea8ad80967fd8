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
