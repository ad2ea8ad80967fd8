/*
 * Drives openWindows over a fake DevTools session to check which reported URL each window request
 * carries. Reports emitted on the session fill a queue inside openWindows; each decision takes the
 * oldest one into a request, which the stub shell records and refuses. A report must therefore be
 * emitted before the decision meant to take it.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import {
  WindowDecision,
  type WindowRequest,
} from '../../src/shell/hostContract';
import type { DocumentHold } from './httpAuth';
import type { NavigationRequests } from './navigationRequests';
import { maxReports, openWindows } from './newWindows';

// The opener's session as Chromium's: it reports each window.open(), the
// popup blocker's refusals too, and answers in order.
function opener() {
  const session = new EventEmitter();
  const fake = Object.assign(session, {
    // Only the frame tree's answer is read; the evaluation sent beside it just has to resolve.
    send: (method: string) =>
      Promise.resolve(
        method === 'Page.getFrameTree'
          ? {
              frameTree: {
                frame: { id: 'main', securityOrigin: 'https://site.test' },
              },
            }
          : {},
      ),
  }) as unknown as CDPSession;
  const asked: WindowRequest[] = [];
  const windows = openWindows(
    { on: () => undefined } as unknown as Page,
    fake,
    { id: 'main' },
    {} as NavigationRequests,
    {
      handleWindowRequest: request => {
        asked.push(request);
        return WindowDecision.refuse;
      },
    },
    {} as DocumentHold,
    undefined,
  );
  const report = (url: string, userGesture: boolean) =>
    session.emit('Page.windowOpen', { url, userGesture });
  const decide = (targetId: string) =>
    windows.decide({ targetId, openerFrameId: 'main', withOpener: false });
  return { report, decide, asked };
}

describe("the windows a view's documents open", () => {
  it('puts to the shell each window with its own URL, decided close together, past any refusals', async () => {
    const { report, decide, asked } = opener();
    // Were these queued, the cap of 16 would leave blocked-987 as the oldest, and the first window
    // would get it.
    for (let i = 0; i < 1000; i++) {
      report(`https://site.test/blocked-${i}`, false);
    }
    report('https://site.test/first', true);
    report('https://site.test/blocked', false);
    report('https://site.test/second', true);

    await Promise.all([decide('one'), decide('two')]);
    // Both kept reports are taken by now, so the queue is empty and the URL falls back to ''.
    await decide('three');

    expect(asked.map(each => each.url)).toEqual([
      'https://site.test/first',
      'https://site.test/second',
      '',
    ]);
  });

  // Sixteen reports all fit, so /0 is still the oldest; a seventeenth pushes it out and leaves /1.
  it.each([
    [maxReports, 'https://site.test/0'],
    [maxReports + 1, 'https://site.test/1'],
  ])('keeps the last %i reports of windows not decided', async (count, url) => {
    const { report, decide, asked } = opener();
    for (let i = 0; i < count; i++) {
      report(`https://site.test/${i}`, true);
    }
    await decide('one');

    expect(asked[0]?.url).toBe(url);
  });
});
