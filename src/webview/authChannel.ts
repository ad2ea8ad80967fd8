import { authChannelName } from '../config';
import { jsonStringLiteral } from '../common/text';

/** A channel secret is this many lower-case hex digits (128 bits). */
const authChannelSecretLength = 32;

/**
 * The longest raw message a host reads; anything longer is dropped before it
 * is looked at. A sealed logout is some sixty characters.
 */
export const authChannelMessageLimit = 4096;

// Sets the channel's messages apart from other uses of the transport.
const sealPrefix = `${authChannelName}:`;
const textStart = sealPrefix.length + authChannelSecretLength;

/** The longest text that a page's `postMessage` may carry: what the seal leaves of `authChannelMessageLimit`. */
export const authChannelTextLimit = authChannelMessageLimit - textStart;

/**
 * The document-start script that gives a top-level page the channel object
 * `window.OndrexNativeAuth` with `postMessage(text)`.
 *
 * `transport` is an expression, evaluated once before the page's own scripts
 * run where the host can arrange it, for a function that carries one string
 * to the host. Each message is sealed with `secret`, so that other uses of
 * the same transport (the page's own messages, inner frames) are never taken
 * for the channel.
 *
 * A sandboxed document (its origin opaque as the engine records it, also
 * for a URL of the site that its server sandboxes) gets no channel: where
 * the platform reports the top page's URL for every message, its URL's
 * origin would pass for the site's.
 *
 * The page must not learn the secret. It is the outer function's argument,
 * so it is in the source of no function; strict mode keeps that function out
 * of reach of the page's functions that it calls (their `caller`, and the
 * functions of a stack trace, which V8 hides from a strict frame down). The
 * seal is made with `+` on strings only, which no page script can patch;
 * anything but a string is dropped, since turning it into text would run the
 * page's code.
 */
export function authChannelScript(transport: string, secret: string): string {
  if (!isChannelSecret(secret)) {
    throw new Error('A channel secret is 32 lower-case hex digits.');
  }
  const name = jsonStringLiteral(authChannelName);
  return `(function (secret) {
  'use strict';
  if (window.top !== window || window.origin === 'null') return;
  var post = ${transport};
  if (typeof post !== 'function') return;
  var channel = Object.freeze({
    postMessage: function (text) {
      if (typeof text === 'string') {
        post(${jsonStringLiteral(sealPrefix)} + secret + text);
      }
    },
  });
  Object.defineProperty(window, ${name}, { value: channel, enumerable: true });
})(${jsonStringLiteral(secret)});`;
}

/** What a channel message carries: the secret it was sealed with, and the page's text. */
export interface SealedMessage {
  readonly secret: string;
  readonly text: string;
}

/**
 * A raw message from the transport, taken apart without reading more of it
 * than the fixed prefix; undefined for anything that is not one of the
 * channel's, or longer than `authChannelMessageLimit`.
 */
function openAuthChannelMessage(raw: unknown): SealedMessage | undefined {
  if (
    typeof raw !== 'string' ||
    raw.length > authChannelMessageLimit ||
    raw.length < textStart ||
    !raw.startsWith(sealPrefix)
  ) {
    return undefined;
  }
  return {
    secret: raw.slice(sealPrefix.length, textStart),
    text: raw.slice(textStart),
  };
}

/** The text of a channel message sealed with `secret`, or undefined for anything else on the transport. */
export function readAuthChannelMessage(
  raw: unknown,
  secret: string,
): string | undefined {
  const sealed = openAuthChannelMessage(raw);
  return sealed?.secret === secret ? sealed.text : undefined;
}

// Enough for a page that replaces its history entry many times while it
// loads, each of which a host may take for a new document.
const documentsKept = 64;
const heldLimit = 16;

/**
 * The channel's secrets for a web view whose transport is in every frame and
 * does not say which frame posted, and whose script reaches each document
 * only as it starts (react-native-webview on Android): every top-level
 * document gets a secret of its own, which counts only for the origin of
 * that document. A secret that a page reads or intercepts in its own
 * document is then worth nothing anywhere else, in an inner frame of a later
 * page of the site least of all.
 *
 * The channel script of the next document carries `pending`. When the host
 * sees a top-level document start, that document has it: `documentStarted`
 * binds it to the document's origin and makes a new one for the next. A
 * document that starts before the next script has reached the view has the
 * one before it, though; so a document of another origin than the last ends
 * every secret given before it, and no two documents of different origins
 * ever share one that counts.
 */
export class AuthChannelDocuments {
  private readonly newSecret: () => string;
  private readonly deliver: (text: string, senderOrigin: string) => void;
  private pendingSecret: string;
  private lastOrigin: string | undefined;
  // Secret by secret, the origin of the document that got it.
  private readonly origins = new Map<string, string | undefined>();
  // Sealed with the pending secret: their document's start has not reached
  // the host yet (on Android a message can overtake the view's events).
  private held: { text: string; origin: string | undefined }[] = [];

  /**
   * `deliver` gets the text of each message that its document's origin
   * sent; the origin is what the transport reported, and the one the
   * message's secret was given to.
   */
  constructor(
    newSecret: () => string,
    deliver: (text: string, senderOrigin: string) => void,
  ) {
    this.newSecret = newSecret;
    this.deliver = deliver;
    this.pendingSecret = newSecret();
  }

  /** The secret for the channel script of the next document that starts. */
  get pending(): string {
    return this.pendingSecret;
  }

  /** A top-level document started at `origin`; undefined for one without an origin. */
  documentStarted(origin: string | undefined): void {
    // Another origin is another document for certain, and the ones before it
    // are gone (a page's own URL changes, which a host may take for starts,
    // keep their origin).
    if (origin !== this.lastOrigin) {
      this.origins.clear();
    }
    this.lastOrigin = origin;
    this.origins.set(this.pendingSecret, origin);
    if (this.origins.size > documentsKept) {
      this.origins.delete(this.origins.keys().next().value as string);
    }
    this.pendingSecret = this.newSecret();
    const held = this.held;
    this.held = [];
    for (const message of held) {
      this.handOn(message.text, origin, message.origin);
    }
  }

  /** A raw message from the transport, and the sender's origin that the transport reports. */
  received(raw: unknown, reportedOrigin: string | undefined): void {
    const sealed = openAuthChannelMessage(raw);
    if (sealed === undefined) {
      return;
    }
    if (sealed.secret === this.pendingSecret) {
      if (this.held.length < heldLimit) {
        this.held.push({ text: sealed.text, origin: reportedOrigin });
      }
    } else if (this.origins.has(sealed.secret)) {
      this.handOn(sealed.text, this.origins.get(sealed.secret), reportedOrigin);
    }
  }

  private handOn(
    text: string,
    documentOrigin: string | undefined,
    reportedOrigin: string | undefined,
  ): void {
    if (documentOrigin !== undefined && documentOrigin === reportedOrigin) {
      this.deliver(text, documentOrigin);
    }
  }
}

function isChannelSecret(text: string): boolean {
  if (text.length !== authChannelSecretLength) {
    return false;
  }
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (!((unit >= 0x30 && unit <= 0x39) || (unit >= 0x61 && unit <= 0x66))) {
      return false;
    }
  }
  return true;
}
