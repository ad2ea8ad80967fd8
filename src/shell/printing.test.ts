/*
 * Checks the throttle on a page's print requests from the channel message down to the host's print
 * call. The fake host's clock is set by hand, so waits of up to a minute pass without real time.
 * Each opened dialog is a promise in `controller.prints` that a test settles to close it or make
 * it fail. Opened dialogs show up in `log`, and the reasons for dropped or failed ones in
 * `host.debugLines`.
 */
import {
  FakeTokenSource,
  flushPromises,
  makeShell,
  siteOrigin,
} from '../../jest/shellFakes';
import { printWaitAfter } from './printing';

// As the page script posts window.print() on the channel.
const print = '\u0000print';
const second = 1000;

function printingShell() {
  const fixture = makeShell();
  fixture.state.setUp(fixture.controller);
  fixture.log.length = 0;
  /** The page prints at `at` on the host's clock; the dialog closes at once unless `held`. */
  const printAt = async (at: number, held = false) => {
    fixture.host.time = at;
    // Closes just the dialog this call opened: a dropped request adds none, so the slice is empty
    // and a dialog held earlier stays open.
    const before = fixture.controller.prints.length;
    fixture.state.onChannelMessage(print, siteOrigin);
    if (!held) {
      fixture.controller.prints.slice(before).forEach(d => d.resolve());
    }
    // `Printing` clears its `open` flag in a promise callback; without this flush the next print
    // would be dropped as overlapping.
    await flushPromises();
  };
  return { ...fixture, printAt };
}

describe("a page's window.print()", () => {
  // With a token source present, a message mistaken for a logout would log `unregister`, which the
  // exact log comparison would catch.
  function shellWithToken() {
    const fixture = makeShell(log => ({
      tokenSource: new FakeTokenSource(log),
    }));
    fixture.state.setUp(fixture.controller);
    fixture.log.length = 0;
    return fixture;
  }

  it('opens the print dialog for a top-level page of the site, and takes it for no logout', () => {
    const { state, log } = shellWithToken();
    state.onChannelMessage(print, siteOrigin);
    expect(log).toEqual(['print']);
  });

  it.each([
    ['another origin', 'https://ads.example'],
    ['the site over http', 'http://site.example:8443'],
    ['the site on another port', 'https://site.example:8444'],
    ['a sender the host cannot tell', undefined],
  ])('opens none for %s', (_, origin) => {
    const { state, log } = shellWithToken();
    state.onChannelMessage(print, origin);
    expect(log).toEqual([]);
  });

  it('opens one dialog at a time', async () => {
    const { log, controller, host, printAt } = printingShell();
    await printAt(0, true);
    // Ten seconds is well past the 2 s wait after one print, so the open dialog is the sole reason
    // to drop this one.
    await printAt(10 * second, true);
    expect(log).toEqual(['print']);
    expect(host.debugLines).toEqual(['Print dropped: its dialog is open.']);

    controller.prints[0]?.resolve();
    await flushPromises();
    await printAt(20 * second);
    expect(log).toEqual(['print', 'print']);
  });

  it.each([
    [0, 0],
    [1, 2 * second],
    [3, 2 * second],
    [4, 4 * second],
    [5, 8 * second],
    [7, 32 * second],
    [8, 32 * second],
    [50, 32 * second],
  ])(
    'after %i prints, waits %i ms before the next, as Chromium',
    (count, wait) => {
      // For 5 prints there are 5 - 3 = 2 doublings, so 2000 * 4 = 8000 ms; for 8 there are 5, and
      // 64000 is capped to 32000.
      expect(printWaitAfter(count)).toBe(wait);
    },
  );

  it('spaces a print loop as Chromium does, from the start of each print', async () => {
    const { log, host, printAt } = printingShell();
    const opened: number[] = [];
    // The page prints every 500 ms for a minute, each dialog dismissed at once.
    for (let at = 0; at <= 60 * second; at += 500) {
      const before = log.length;
      await printAt(at);
      if (log.length > before) {
        opened.push(at);
      }
    }
    // The fourth print, at 6 s, is followed by waits of 4, 8, 16 and 32 s, giving 10, 18, 34 and
    // 66; the last falls outside the minute. Dropped requests in between do not restart the wait,
    // and one exactly at its end opens.
    expect(opened).toEqual(
      [0, 2, 4, 6, 10, 18, 34, 66].filter(s => s <= 60).map(s => s * second),
    );
    expect(host.debugLines).toContain(
      'Print dropped: too soon after the last.',
    );
  });

  it('takes a clock set back as no wait, and a dialog that cannot open as ended', async () => {
    const { log, controller, host, printAt } = printingShell();
    await printAt(10 * second);
    await printAt(5 * second, true);
    controller.prints[1]?.reject(new Error('no print service'));
    await flushPromises();
    // The last print now counts from 5 s, not 10 s: 3 s have passed, more than the 2 s due after
    // two prints, and the rejection has released the dialog.
    await printAt(8 * second);
    expect(log).toEqual(['print', 'print', 'print']);
    expect(host.debugLines).toEqual(['Print failed: the dialog did not open.']);
  });
});
