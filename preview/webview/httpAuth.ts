import type { CDPSession } from 'playwright-core';
import { parseUrlLenient } from '../../src/common/url';
import type { WebViewEvents } from '../../src/shell/hostContract';
import { ignoreClosed, type MainFrame } from './session';

const documents = [
  {
    urlPattern: '*',
    resourceType: 'Document' as const,
    requestStage: 'Request' as const,
  },
];

/** What a held request is continued with, in place of what the page sent. */
export interface Override {
  readonly method: string;
  readonly postData?: string;
  readonly headers: { name: string; value: string }[];
}

/**
 * The page's document requests, held at the network only while something
 * needs them held: the answers to authentication challenges, or one request
 * that the view makes itself (see newWindows.ts). Any other is let go at
 * once. The one listener of the session's paused requests.
 */
export class DocumentHold {
  private _auth = false;
  private readonly _waiting: { url: string; paused: (id: string) => void }[] =
    [];

  constructor(
    private readonly _session: CDPSession,
    private readonly _main: MainFrame,
  ) {
    _session.on('Fetch.requestPaused', ({ requestId, frameId, request }) => {
      const url = request.url + (request.urlFragment ?? '');
      const index =
        frameId === _main.id
          ? this._waiting.findIndex(each => each.url === url)
          : -1;
      if (index >= 0) {
        this._waiting.splice(index, 1)[0]?.paused(requestId);
      } else {
        void _session
          .send('Fetch.continueRequest', { requestId })
          .catch(ignoreClosed);
      }
    });
  }

  /** Holds the document requests from now on, for their challenges. */
  async answerAuth(): Promise<void> {
    this._auth = true;
    await this._enable();
  }

  /**
   * Makes the main frame's document request for `url`, which `start`
   * starts, as `override` says; after it the hold ends but for challenges.
   */
  async replace(
    url: string,
    start: () => Promise<unknown>,
    override: Override,
  ): Promise<void> {
    const paused = new Promise<string>(resolve =>
      this._waiting.push({ url, paused: resolve }),
    );
    await this._enable();
    void start().catch(ignoreClosed);
    const requestId = await paused;
    try {
      await this._session.send('Fetch.continueRequest', {
        requestId,
        ...override,
      });
    } finally {
      // Disabled before the continuation, Chromium would let it go as sent.
      if (!this._auth && this._waiting.length === 0) {
        void this._session.send('Fetch.disable').catch(ignoreClosed);
      }
    }
  }

  private _enable(): Promise<unknown> {
    return this._session.send('Fetch.enable', {
      handleAuthRequests: this._auth,
      patterns: documents,
    });
  }
}

/**
 * Puts each server's authentication challenge to a document of the page
 * (Basic, Digest) to the shell, and answers it as the shell says. Chromium
 * reports a challenge only to the Fetch domain, for a request that it
 * holds: the page's document requests are held for it and let go at once;
 * its subresources are not, and their challenges are cancelled. The Fetch
 * domain costs every request of the page (docs/benchmarks.md), so the
 * preview turns this on only when told to answer (docs/preview.md).
 */
export async function answerHttpAuth(
  session: CDPSession,
  main: MainFrame,
  hold: DocumentHold,
  events: Pick<WebViewEvents, 'onHttpAuthRequest'>,
): Promise<void> {
  // The requests given credentials, whose next challenge is a refusal.
  const answered = new Set<string>();
  let pageHost: string | undefined;
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === main.id) {
      pageHost = hostOf(frame.url);
      // The page's documents loaded or gone: none of theirs is challenged
      // again, and the new page's frames load after it.
      answered.clear();
    }
  });
  session.on(
    'Fetch.authRequired',
    ({ requestId, request, frameId, authChallenge }) => {
      // As Android reports it: the host alone, without the port.
      const host = (hostOf(authChallenge.origin) ?? '').replace(/:\d+$/, '');
      const respond = (
        response: 'Default' | 'CancelAuth' | 'ProvideCredentials',
        credentials?: { userName: string; password: string },
      ) => {
        void session
          .send('Fetch.continueWithAuth', {
            requestId,
            authChallengeResponse: {
              response,
              username: credentials?.userName,
              password: credentials?.password,
            },
          })
          .catch(ignoreClosed);
      };
      if (authChallenge.source === 'Proxy') {
        respond('CancelAuth');
        return;
      }
      const retry = answered.has(requestId);
      events.onHttpAuthRequest(
        {
          host,
          realm: authChallenge.realm,
          retry,
          sameHostAsPage:
            frameId === main.id ||
            (pageHost !== undefined && hostOf(request.url) === pageHost),
        },
        credentials => {
          if (credentials === undefined) {
            answered.delete(requestId);
            respond('CancelAuth');
          } else {
            answered.add(requestId);
            respond('ProvideCredentials', credentials);
          }
        },
      );
    },
  );
  await hold.answerAuth();
}

function hostOf(url: string): string | undefined {
  const parsed = parseUrlLenient(url);
  const origin = parsed?.origin;
  return origin === undefined ? undefined : origin.replace(/^https?:\/\//, '');
}
