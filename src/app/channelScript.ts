import { SnapshotStore } from '../common/snapshotStore';
import {
  type AuthChannelDocuments,
  authChannelScript,
} from '../webview/authChannel';

const channelTransport =
  'window.ReactNativeWebView && window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)';

/**
 * The channel's secrets, and the script for the next document. The web view
 * runs the view's injectedJavaScriptBeforeContentLoaded in each top-level
 * document as it starts (at document start, or where the WebView cannot, the
 * library at onPageStarted) and reports the start after it (from
 * doUpdateVisitedHistory), so each start seen puts a new secret into the view
 * for the document after.
 */
export class ChannelScript {
  readonly documents: AuthChannelDocuments;
  readonly script: SnapshotStore<string>;

  constructor(documents: AuthChannelDocuments) {
    this.documents = documents;
    this.script = new SnapshotStore(
      authChannelScript(channelTransport, documents.pending),
    );
  }

  /** A top-level document started at `origin`; undefined for one without an origin. */
  documentStarted(origin: string | undefined): void {
    this.documents.documentStarted(origin);
    this.script.set(
      authChannelScript(channelTransport, this.documents.pending),
    );
  }
}

// Made in the app, where no page sees the generator. Hermes has no
// cryptographic source; its Math.random is a 64-bit Mersenne Twister seeded
// from the system's random device, and each secret takes 32 of the 53 bits
// of four draws.
export function newSecret(): string {
  let secret = '';
  for (let i = 0; i < 4; i++) {
    secret += Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  }
  return secret;
}
