import type { EventStream } from '../common/eventStream';
import type { ParsedUrl } from '../common/url';

/** Where the registration token comes from. */
export interface FcmTokenSource {
  /** The installation's current token; undefined when the client has none. */
  currentToken(): Promise<string | undefined>;
  /** One event per new token. Each read gives a stream over the same events. */
  readonly tokenRefreshes: EventStream<string>;
  /** Deletes the current token at the push service. */
  unregister(): Promise<void>;
}

/** Deep links asked for by notifications that the user tapped. */
export interface DeepLinkRequests {
  /** The deep link of the notification that launched the app, if any. */
  initialDeepLink(): Promise<ParsedUrl | undefined>;
  /** One event per tapped notification that asks for a deep link. */
  readonly onDeepLink: EventStream<ParsedUrl>;
}

/** The push sources that the shell runs with; both absent after a failed start-up. */
export interface PushSources {
  readonly tokenSource?: FcmTokenSource;
  readonly deepLinks?: DeepLinkRequests;
}

export interface PushStartupResult {
  readonly deepLinks: DeepLinkRequests;
  readonly tokenSource: FcmTokenSource;
}
