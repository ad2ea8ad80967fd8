import type { Browser, CDPSession } from 'playwright-core';
import { WindowDecision } from '../../src/shell/hostContract';
import {
  DevToolsConnection,
  type LoopbackEndpoint,
} from './devToolsConnection';
import { loadsInView } from './navigationRequests';

/** The first request that a held window would have made, which it never made. */
export interface HeldRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body, base64, of a request that has one. */
  readonly body?: string;
}

/** A new window as Chromium reports it, held before it has made any request. */
export interface NewWindow {
  readonly targetId: string;
  /** The frame that asked for it, of the opener's target. */
  readonly openerFrameId: string;
  /** Whether it has its opener: false for `noopener` and a `target=_blank` link or form. */
  readonly withOpener: boolean;
}

/** What a view hears of the windows that its page opens. */
export interface WindowOpener {
  /** The shell's decision on a window that the page opened, held meanwhile. */
  decide(window: NewWindow): Promise<WindowDecision>;
  /**
   * A new window, before the decision: its view, should the shell let it
   * open, is set up on this session, which stays the window's, before it
   * runs.
   */
  prepare(window: NewWindow, session: CDPSession): void;
  /**
   * A window that does not open, closed before it made a request: the
   * request it would have made (or the URL off the network that it was
   * opened for), which its opener makes in its place.
   */
  inPlace(request: HeldRequest, window: NewWindow): void;
}

/** The windows of the pages of one browser, by their openers' target ids. */
export interface WindowWatch {
  /** Reports the windows that the page with this target id opens; returns the end of it. */
  watch(openerId: string, opener: WindowOpener): () => void;
}

interface TargetInfo {
  targetId: string;
  type: string;
  openerId?: string;
  openerFrameId?: string;
  canAccessOpener: boolean;
}

interface PausedRequest {
  requestId: string;
  request: {
    url: string;
    urlFragment?: string;
    method: string;
    headers: Record<string, string>;
    postDataEntries?: { bytes?: string }[];
  };
}

/** A window until it is let open, or until its first request. */
interface Held {
  readonly opener: WindowOpener;
  readonly window: NewWindow;
  /** The shell's, once it has decided. */
  decision?: WindowDecision;
  answered: boolean;
  /** What it asked for before the decision. */
  readonly early: (PausedRequest | { url: string })[];
}

const everyRequest = {
  patterns: [{ urlPattern: '*', requestStage: 'Request' }],
};

const watches = new WeakMap<Browser, Promise<WindowWatch>>();

/**
 * Holds each new page of the browser at its start, on a DevTools connection
 * of the preview's own, until the preview has answered: a window of a
 * watched page until the shell has decided on it, any other page at once.
 * Such a hold costs a page's start one round trip, where intercepting at
 * the network (the Fetch domain) costs the page every request's. A window
 * that the shell lets open then loads as it would; one that it does not
 * makes no request, and is closed.
 */
export function watchWindows(
  browser: Browser,
  endpoint: LoopbackEndpoint,
): Promise<WindowWatch> {
  let watch = watches.get(browser);
  if (watch === undefined) {
    watch = openWatch(browser, endpoint);
    watches.set(browser, watch);
    // A failed connection is tried again by the next view.
    const opening = watch;
    opening.catch(() => {
      if (watches.get(browser) === opening) {
        watches.delete(browser);
      }
    });
  }
  return watch;
}

async function openWatch(
  browser: Browser,
  endpoint: LoopbackEndpoint,
): Promise<WindowWatch> {
  const connection = await DevToolsConnection.open(endpoint);
  browser.on('disconnected', () => connection.close());
  const windows = new HeldWindows(connection);
  connection.on((method, params, sessionId) =>
    windows.event(method, params, sessionId),
  );
  await connection.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
  return {
    watch(openerId, opener) {
      windows.openers.set(openerId, opener);
      return () => windows.openers.delete(openerId);
    },
  };
}

type Early = PausedRequest | { url: string };

/** The new pages of one browser, each on its session of the connection. */
class HeldWindows {
  readonly openers = new Map<string, WindowOpener>();
  private readonly _held = new Map<string, Held>();

  constructor(private readonly _connection: DevToolsConnection) {}

  event(method: string, params: unknown, sessionId: string | undefined): void {
    if (method === 'Target.attachedToTarget') {
      const event = params as { sessionId: string; targetInfo: TargetInfo };
      void this._attached(event.sessionId, event.targetInfo);
      return;
    }
    if (method === 'Target.detachedFromTarget') {
      this._held.delete((params as { sessionId: string }).sessionId);
      return;
    }
    const entry =
      sessionId === undefined ? undefined : this._held.get(sessionId);
    let early: Early | undefined;
    if (method === 'Fetch.requestPaused') {
      early = params as PausedRequest;
    } else if (method === 'Page.frameStartedNavigating') {
      const { url } = params as { url: string };
      early = loadsInView(url) ? undefined : { url };
    }
    if (entry === undefined || early === undefined || sessionId === undefined) {
      return;
    }
    if (entry.decision === undefined) {
      entry.early.push(early);
    } else {
      this._answer(sessionId, early);
    }
  }

  private _send(method: string, params: object, sessionId?: string): void {
    this._connection.send(method, params, sessionId).catch(() => undefined);
  }

  private async _attached(sessionId: string, info: TargetInfo): Promise<void> {
    const opener = this.openers.get(info.openerId ?? '');
    if (opener === undefined) {
      this._send('Runtime.runIfWaitingForDebugger', {}, sessionId);
      this._send('Target.detachFromTarget', { sessionId });
      return;
    }
    const window: NewWindow = {
      targetId: info.targetId,
      openerFrameId: info.openerFrameId ?? info.openerId ?? '',
      withOpener: info.canAccessOpener,
    };
    const entry: Held = { opener, window, answered: false, early: [] };
    this._held.set(sessionId, entry);
    // Sent at once, in order, without waiting for answers (a held page
    // answers some only once it runs): Playwright lets a window with its
    // opener run whenever it is ready, and by then nothing of it may go
    // out undecided, nor its view be unready.
    this._send('Page.enable', {}, sessionId);
    this._send('Fetch.enable', everyRequest, sessionId);
    opener.prepare(window, this._connection.session(sessionId));
    entry.decision = await opener
      .decide(window)
      .catch(() => WindowDecision.refuse);
    this._decided(sessionId, entry);
  }

  private _decided(sessionId: string, entry: Held): void {
    const { decision, window, early } = entry;
    if (decision === WindowDecision.open) {
      this._held.delete(sessionId);
      for (const each of early) {
        if ('requestId' in each) {
          const { requestId } = each;
          this._send('Fetch.continueRequest', { requestId }, sessionId);
        }
      }
      this._send('Fetch.disable', {}, sessionId);
    } else {
      for (const each of early) {
        this._answer(sessionId, each);
      }
    }
    this._send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    // Nothing to wait for: whatever it asks for fails until it is gone.
    if (decision === WindowDecision.refuse && !window.withOpener) {
      this._send('Target.closeTarget', { targetId: window.targetId });
    }
  }

  // A request, or a navigation off the network, of a window not let open.
  private _answer(sessionId: string, early: Early): void {
    if (!('requestId' in early)) {
      this._first(sessionId, { url: early.url, method: 'GET', headers: {} });
      return;
    }
    const { requestId, request } = early;
    this._send(
      'Fetch.failRequest',
      { requestId, errorReason: 'Aborted' },
      sessionId,
    );
    this._first(sessionId, {
      url: request.url + (request.urlFragment ?? ''),
      method: request.method,
      headers: request.headers,
      body: bodyOf(request.postDataEntries),
    });
  }

  // Its first request, or its first navigation off the network, which
  // makes none: its opener makes it instead, or nobody.
  private _first(sessionId: string, request: HeldRequest): void {
    const entry = this._held.get(sessionId);
    if (entry === undefined || entry.answered) {
      return;
    }
    entry.answered = true;
    // A window with its opener is closed by its view once Playwright has
    // let it run: closed before, it would freeze its opener's renderer.
    if (!entry.window.withOpener) {
      this._send('Target.closeTarget', { targetId: entry.window.targetId });
    }
    if (entry.decision === WindowDecision.navigateInPlace) {
      entry.opener.inPlace(request, entry.window);
    }
  }
}

function bodyOf(entries: { bytes?: string }[] | undefined): string | undefined {
  if (entries === undefined) {
    return undefined;
  }
  return Buffer.concat(
    entries.map(({ bytes }) => Buffer.from(bytes ?? '', 'base64')),
  ).toString('base64');
}
