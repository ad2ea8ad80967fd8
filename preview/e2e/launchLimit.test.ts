import { launchIntervalMs } from '../../src/shell/externalLaunch';
import type { Preview } from '../index';
import { describeInBrowser, settledCalls, until, useHarness } from './harness';

describeInBrowser('a page that launches apps in a loop', () => {
  const harness = useHarness();
  const dropLines = (preview: Preview) =>
    preview.logs.filter(line => line.startsWith('Launch of '));

  /**
   * On the prize page of another site, with the shell's clock standing, once
   * all that the page did by itself has reached the shell. Nothing here reads
   * the page: Playwright's evaluations count as the user's gestures.
   */
  async function onPrizePage() {
    const clock = { now: 0 };
    const preview = await harness.start({ now: () => clock.now });
    await settledCalls(preview, 2);
    const prize = `${harness.otherOrigin}/prize.html`;
    await preview.page.evaluate(url => location.assign(url), prize);
    await until('the end of its loop', () => dropLines(preview).length >= 61);
    await preview.settled();
    return { preview, clock, prize };
  }

  it("launches nothing that it does by itself, and the user's tap", async () => {
    const { preview, prize } = await onPrizePage();

    // Its hundred windows are blocked before they open, as on Android; its
    // refresh and its loop come with no gesture.
    expect(preview.launched).toEqual([]);
    expect(dropLines(preview)).toEqual(
      [
        'mailto:claims@prize.example?subject=I%20won',
        ...Array.from(
          { length: 60 },
          (_, i) => `sms:+15550199?body=WIN%20${i}`,
        ),
      ].map(url => `Launch of "${url}" dropped: no user gesture started it.`),
    );

    await preview.page.tap('#support');
    await until('the call', () => preview.launched.length === 1);

    expect(preview.launched).toEqual(['tel:+15551234567']);
    expect(preview.page.url()).toBe(prize);
    expect(preview.page.context().pages()).toEqual([preview.page]);
  });

  it('launches once for a tap that opens ten windows', async () => {
    const { preview, clock } = await onPrizePage();

    clock.now += launchIntervalMs;
    await preview.page.tap('#claim');
    await until('the call', () => preview.launched.length === 1);
    await preview.settled();

    // The tap opens one window; the popup blocker takes the other nine.
    expect(preview.launched).toEqual(['tel:+15550111']);
  });
});
