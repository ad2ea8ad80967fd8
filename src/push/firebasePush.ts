import { mapDefined, type EventStream } from '../common/eventStream';
import { parseUrlStrict, type ParsedUrl } from '../common/url';
import type {
  DeepLinkRequests,
  FcmTokenSource,
  PushStartupResult,
} from './pushService';
import { deepLinkUrlFromPushData, type PushData } from './fcmBridge';

/** What the app reads of a push message. */
export interface PushMessage {
  readonly data?: PushData;
}

/**
 * The operations of the process-wide push client of the default Firebase app.
 * The app passes one over the Firebase library; the preview an emulated one.
 */
export interface PushClient {
  /** Asks for alerts, badge and sounds; resolves however the user answers. */
  requestPermission(): Promise<void>;
  /** The registration token, or undefined when the client reports none. */
  getToken(): Promise<string | undefined>;
  readonly tokenRefreshes: EventStream<string>;
  deleteToken(): Promise<void>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Messages whose notification the user tapped while the app ran. */
  readonly openedMessages: EventStream<PushMessage>;
}

/** Firebase's default app and its push client. */
export interface PushPlatform {
  /** Rejects when the default app cannot be initialised. */
  initializeApp(): Promise<void>;
  getClient(): PushClient;
}

export class FirebaseFcmTokenSource implements FcmTokenSource {
  private readonly client: PushClient;

  constructor(client: PushClient) {
    this.client = client;
  }

  currentToken(): Promise<string | undefined> {
    return this.client.getToken();
  }

  get tokenRefreshes(): EventStream<string> {
    return this.client.tokenRefreshes;
  }

  unregister(): Promise<void> {
    return this.client.deleteToken();
  }
}

export class FirebaseDeepLinkRequests implements DeepLinkRequests {
  private readonly client: PushClient;
  private readonly profilePage: ParsedUrl;

  /** Throws when `profilePageUrl`, a build-time setting, is not an absolute URL. */
  constructor(client: PushClient, profilePageUrl: string) {
    this.client = client;
    this.profilePage = parseUrlStrict(profilePageUrl);
  }

  async initialDeepLink(): Promise<ParsedUrl | undefined> {
    const message = await this.client.getInitialMessage();
    return message && this.deepLinkOf(message);
  }

  get onDeepLink(): EventStream<ParsedUrl> {
    return mapDefined(this.client.openedMessages, message =>
      this.deepLinkOf(message),
    );
  }

  private deepLinkOf(message: PushMessage): ParsedUrl | undefined {
    return deepLinkUrlFromPushData(message.data ?? {}, this.profilePage);
  }
}

/** Initialises Firebase, asks for notification permission and builds both sources. */
export async function initializePush(
  platform: PushPlatform,
  profilePageUrl: string,
): Promise<PushStartupResult> {
  await platform.initializeApp();
  const client = platform.getClient();
  await client.requestPermission();
  const tokenSource = new FirebaseFcmTokenSource(client);
  const deepLinks = new FirebaseDeepLinkRequests(client, profilePageUrl);
  return { deepLinks, tokenSource };
}
