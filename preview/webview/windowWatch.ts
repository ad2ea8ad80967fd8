import type { Browser, CDPSession } from 'playwright-core';
import { WindowDecision } from '../../src/shell/hostContract';
import { DevToolsConnection } from './devToolsConnection';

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
  endpoint: string,
): Promise<WindowWatch> {
  let watch = watches.get(browser);
  if (watch === undefined) {
    watch = openWatch(browser, endpoint);
    watches.set(browser, watch);
  }
  return watch;
}

async function openWatch(
  browser: Browser,
  endpoint: string,
): Promise<WindowWatch> {
  const connection = await DevToolsConnection.open(endpoint);
  browser.on('disconnected', () => connection.close());
  const openers = new Map<string, WindowOpener>();
  const held = new Map<string, Held>();
  const send = (method: string, params: object, sessionId?: string) => {
    connection.send(method, params, sessionId).catch(() => undefined);
  };

  // Its first request, or its first navigation off the network, which
  // makes none: its opener makes it instead, or nobody.
  const firstRequest = (sessionId: string, request: HeldRequest) => {
    const window = held.get(sessionId);
    if (window === undefined || window.answered) {
      return;
    }
    window.answered = true;
    // A window with its opener is closed by its view once Playwright has
    // let it run: closed before, it would freeze its opener's renderer.
    if (!window.window.withOpener) {
      send('Target.closeTarget', { targetId: window.window.targetId });
    }
    if (window.decision === WindowDecision.navigateInPlace) {
      window.opener.inPlace(request, window.window);
    }
  };

  const attached = async (sessionId: string, info: TargetInfo) => {
    const opener = openers.get(info.openerId ?? '');
    if (opener === undefined) {
      send('Runtime.runIfWaitingForDebugger', {}, sessionId);
      send('Target.detachFromTarget', { sessionId });
      return;
    }
    const window: NewWindow = {
      targetId: info.targetId,
      openerFrameId: info.openerFrameId ?? info.openerId ?? '',
      withOpener: info.canAccessOpener,
    };
    const entry: Held = { opener, window, answered: false, early: [] };
    held.set(sessionId, entry);
    // Sent at once, in order, without waiting for answers (a held page
    // answers some only once it runs): Playwright lets a window with its
    // opener run whenever it is ready, and by then nothing of it may go
    // out undecided, nor its view be unready.
    send('Page.enable', {}, sessionId);
    send('Fetch.enable', everyRequest, sessionId);
    opener.prepare(window, connection.session(sessionId));
    const decision = await opener
      .decide(window)
      .catch(() => WindowDecision.refuse);
    entry.decision = decision;
    if (decision === WindowDecision.open) {
      held.delete(sessionId);
      for (const early of entry.early) {
        if ('requestId' in early) {
          send(
            'Fetch.continueRequest',
            { requestId: early.requestId },
            sessionId,
          );
        }
      }
      send('Fetch.disable', {}, sessionId);
    } else {
      for (const early of entry.early) {
        answer(sessionId, early);
      }
    }
    send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    // Nothing to wait for: whatever it asks for fails until it is gone.
    if (decision === WindowDecision.refuse && !window.withOpener) {
      send('Target.closeTarget', { targetId: window.targetId });
    }
  };

  // A request, or a navigation off the network, of a window not let open.
  const answer = (
    sessionId: string,
    early: PausedRequest | { url: string },
  ) => {
    if (!('requestId' in early)) {
      firstRequest(sessionId, { url: early.url, method: 'GET', headers: {} });
      return;
    }
    const { requestId, request } = early;
    send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, sessionId);
    firstRequest(sessionId, {
      url: request.url + (request.urlFragment ?? ''),
      method: request.method,
      headers: request.headers,
      body: bodyOf(request.postDataEntries),
    });
  };

  connection.on((method, params, sessionId) => {
    if (method === 'Target.attachedToTarget') {
      const event = params as { sessionId: string; targetInfo: TargetInfo };
      void attached(event.sessionId, event.targetInfo);
      return;
    }
    if (method === 'Target.detachedFromTarget') {
      held.delete((params as { sessionId: string }).sessionId);
      return;
    }
    const entry = sessionId === undefined ? undefined : held.get(sessionId);
    let early: PausedRequest | { url: string } | undefined;
    if (method === 'Fetch.requestPaused') {
      early = params as PausedRequest;
    } else if (method === 'Page.frameStartedNavigating') {
      const { url } = params as { url: string };
      early = /^(https?:|about:blank$)/i.test(url) ? undefined : { url };
    }
    if (entry === undefined || early === undefined || sessionId === undefined) {
      return;
    }
    if (entry.decision === undefined) {
      entry.early.push(early);
    } else {
      answer(sessionId, early);
    }
  });

  await connection.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
  return {
    watch(openerId, opener) {
      openers.set(openerId, opener);
      return () => openers.delete(openerId);
    },
  };
}

function bodyOf(entries: { bytes?: string }[] | undefined): string | undefined {
  if (entries === undefined) {
    return undefined;
  }
  return Buffer.concat(
    entries.map(({ bytes }) => Buffer.from(bytes ?? '', 'base64')),
  ).toString('base64');
}
