import { launchIntervalMs } from '../../src/shell/shellState';
import { describeInBrowser, until } from './harness';
import { dropLines, usePrizePage } from './prizePage';

describeInBrowser('a page that launches apps in a loop', () => {
  const { onPrizePage } = usePrizePage();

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
});
