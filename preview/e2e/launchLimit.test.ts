import { launchIntervalMs } from '../../src/shell/externalLaunch';
import type { Preview } from '../index';
import { describeInBrowser, settledCalls, until, useHarness } from './harness';

describeInBrowser('a page that launches apps in a loop', () => {
  const harness = useHarness();
  // Each window that the page opens takes Chromium a while.
  const windowsMs = 30_000;

  const dropLines = (preview: Preview) =>
    preview.logs.filter(line => line.startsWith('Launch of '));
  const handled = (preview: Preview) =>
    preview.launched.length + dropLines(preview).length;

  /**
   * On the prize page of another site, with the shell's clock standing, once
   * all that the page did by itself has reached the shell.
   */
  async function onPrizePage() {
    const clock = { now: 0 };
    const preview = await harness.start({ now: () => clock.now });
    await settledCalls(preview, 2);
    const prize = `${harness.otherOrigin}/prize.html`;
    await preview.page.evaluate(url => location.assign(url), prize);
    // Its windows, its refresh and its messages.
    const attempts = 100 + 1 + 60;
    await until(
      'every launch it tried',
      () => handled(preview) >= attempts,
      windowsMs,
    );
    await until(
      'the end of its loop',
      async () => (await preview.page.title()) === 'Sent',
    );
    return { preview, clock, prize, attempts };
  }

  it("launches once for all it does by itself, and the user's tap after the interval", async () => {
    const { preview, clock, prize, attempts } = await onPrizePage();

    expect(preview.launched).toEqual(['sms:+15550199?body=WIN%200']);
    const lines = dropLines(preview);
    expect(lines).toHaveLength(attempts - 1);
    expect(
      lines.filter(line => line.endsWith(': no user gesture started it.')),
    ).toEqual([
      ...Array(100).fill(
        'Launch of "tel:+15550100" dropped: no user gesture started it.',
      ),
      'Launch of "mailto:claims@prize.example?subject=I%20won" dropped: no user gesture started it.',
    ]);

    clock.now += launchIntervalMs;
    await preview.page.tap('#support');
    await until('the call', () => preview.launched.length === 2);

    expect(preview.launched[1]).toBe('tel:+15551234567');
    expect(preview.page.url()).toBe(prize);
    expect(preview.page.context().pages()).toEqual([preview.page]);
  });

  it('launches once for a tap that opens ten windows', async () => {
    const { preview, clock } = await onPrizePage();
    const before = handled(preview);

    clock.now += launchIntervalMs;
    await preview.page.tap('#claim');
    await until('every window', () => handled(preview) - before >= 10);

    expect(preview.launched.slice(1)).toEqual(['tel:+15550111']);
    expect(handled(preview) - before).toBe(10);
  });
});
