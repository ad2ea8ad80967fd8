/*
 * Runs DocumentHold against a fake session and checks which paused requests it rewrites and when
 * it turns the Fetch domain off. The hold queues its URL, enables Fetch and starts the navigation;
 * only then does the test emit the pauses. All that the hold sends lands in one list, so the order
 * of its answers is checked too.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { DocumentHold } from './httpAuth';

// The page's session as Chromium's: it pauses each document request while
// the Fetch domain is on, and records what the hold sends, in order.
function page() {
  const session = new EventEmitter();
  const sent: [string, Record<string, unknown>?][] = [];
  let navigate: () => void = () => {};
  const navigated = new Promise<void>(resolve => (navigate = resolve));
  // The emitter itself gets `send`, so the listener that the hold adds runs within each `pause`
  // call.
  const fake = Object.assign(session, {
    send: (method: string, params?: Record<string, unknown>) => {
      sent.push([method, params]);
      return Promise.resolve({});
    },
  }) as unknown as CDPSession;
  const pause = (requestId: string, url: string, frameId = 'main') =>
    session.emit('Fetch.requestPaused', {
      requestId,
      frameId,
      request: { url },
    });
  return { fake, sent, pause, navigate, navigated };
}

const post = {
  method: 'POST',
  postData: 'bm90ZT0x',
  headers: [
    { name: 'Content-Type', value: 'application/x-www-form-urlencoded' },
  ],
};

describe("the hold of a view's document requests", () => {
  it.each([
    ['without httpAuth', false],
    ['with httpAuth', true],
  ])(
    'continues the request for the held URL alone as the form made it, the others as they are, %s',
    async (_, auth) => {
      const { fake, sent, pause, navigated, navigate } = page();
      const hold = new DocumentHold(fake, { id: 'main' });
      if (auth) {
        await hold.answerAuth();
      }
      // Not awaited here: it settles only after the view's request has been paused below.
      const made = hold.replace(
        'https://site.test/submit',
        () => {
          navigate();
          return Promise.resolve();
        },
        post,
      );
      await navigated;
      // The page's own navigation, a frame's, then the view's.
      pause('page', 'https://site.test/other');
      // The URL is the held one, so only the frame's id keeps this request from being rewritten.
      pause('frame', 'https://site.test/submit', 'frame');
      pause('view', 'https://site.test/submit');
      await made;

      const continued = sent.filter(([method]) => method !== 'Fetch.enable');
      expect(continued).toEqual([
        ['Fetch.continueRequest', { requestId: 'page' }],
        ['Fetch.continueRequest', { requestId: 'frame' }],
        ['Fetch.continueRequest', { requestId: 'view', ...post }],
        // Challenges stay answered.
        ...(auth ? [] : [['Fetch.disable', undefined]]),
      ]);
      // With httpAuth, `replace` enables Fetch a second time and must keep challenges handled;
      // without it, the single enabling leaves them alone.
      expect(
        sent
          .filter(([method]) => method === 'Fetch.enable')
          .map(([, params]) => params?.handleAuthRequests),
      ).toEqual(auth ? [true, true] : [false]);
    },
  );
});
