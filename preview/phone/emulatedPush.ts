import { randomBytes } from 'node:crypto';
import type { PushData } from '../../src/push/fcmBridge';
import type {
  PushClient,
  PushMessage,
  PushPlatform,
} from '../../src/push/firebasePush';
import { Broadcast, type EventStream } from '../../src/common/eventStream';

/**
 * The step of the push start-up that fails: Firebase initialisation, as it
 * does without a default app, the token request, or the request for the
 * message that launched the app.
 */
export type PushFailure =
  | 'init-fails'
  | 'token-fails'
  | 'initial-message-fails';

export interface EmulatedPushOptions {
  readonly failure?: PushFailure;
  /** The first token the client reports; null for none. Generated when left out. */
  readonly firstToken?: string | null;
  /** Data of the message whose notification launched the app. */
  readonly launchedBy?: PushData;
  readonly onDeleteToken?: () => void;
}

/** Firebase's default app and its push client, emulated in memory. */
export class EmulatedPushPlatform implements PushPlatform {
  readonly client: EmulatedPushClient;
  readonly #initializationFails: boolean;

  constructor(options: EmulatedPushOptions = {}) {
    this.#initializationFails = options.failure === 'init-fails';
    this.client = new EmulatedPushClient(options);
  }

  initializeApp(): Promise<void> {
    return this.#initializationFails
      ? Promise.reject(
          new Error(
            "No Firebase App '[DEFAULT]' has been created - call initializeApp() first",
          ),
        )
      : Promise.resolve();
  }

  getClient(): PushClient {
    return this.client;
  }
}

export class EmulatedPushClient implements PushClient {
  readonly #tokenRefreshes = new Broadcast<string>();
  readonly #openedMessages = new Broadcast<PushMessage>();
  readonly #tokenRequestFails: boolean;
  readonly #initialMessageFails: boolean;
  readonly #initialMessage: PushMessage | undefined;
  readonly #onDeleteToken: () => void;
  #token: string | undefined;
  #deletions = 0;

  constructor(options: EmulatedPushOptions = {}) {
    this.#tokenRequestFails = options.failure === 'token-fails';
    this.#initialMessageFails = options.failure === 'initial-message-fails';
    this.#initialMessage = options.launchedBy && {
      data: { ...options.launchedBy },
    };
    this.#onDeleteToken = options.onDeleteToken ?? (() => {});
    this.#token =
      options.firstToken === undefined
        ? generateToken()
        : options.firstToken ?? undefined;
  }

  get deletions(): number {
    return this.#deletions;
  }

  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  getToken(): Promise<string | undefined> {
    if (this.#tokenRequestFails) {
      return Promise.reject(
        new Error('[messaging/unknown] The token request failed (emulated).'),
      );
    }
    return Promise.resolve(this.#token);
  }

  get tokenRefreshes(): EventStream<string> {
    return this.#tokenRefreshes;
  }

  deleteToken(): Promise<void> {
    this.#deletions += 1;
    this.#token = undefined;
    this.#onDeleteToken();
    return Promise.resolve();
  }

  getInitialMessage(): Promise<PushMessage | undefined> {
    if (this.#initialMessageFails) {
      return Promise.reject(
        new Error(
          '[messaging/unknown] The initial message request failed (emulated).',
        ),
      );
    }
    return Promise.resolve(this.#initialMessage);
  }

  get openedMessages(): EventStream<PushMessage> {
    return this.#openedMessages;
  }

  /** The push service renews the token; false when nobody listens for it. */
  refreshToken(token: string): boolean {
    this.#token = token;
    const heard = this.#tokenRefreshes.listenerCount > 0;
    this.#tokenRefreshes.emit(token);
    return heard;
  }

  /** The user taps a notification of a message with these data; false when nobody listens for it. */
  tapNotification(data: PushData): boolean {
    const heard = this.#openedMessages.listenerCount > 0;
    this.#openedMessages.emit({ data: { ...data } });
    return heard;
  }
}

/** Random text shaped like a registration token: an instance id, a colon, a long key. */
export function generateToken(): string {
  const text = (bytes: number) => randomBytes(bytes).toString('base64url');
  return `${text(16).slice(0, 22)}:APA91b${text(100).slice(0, 134)}`;
}
