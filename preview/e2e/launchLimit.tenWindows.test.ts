import { launchIntervalMs } from '../../src/shell/shellState';
import { describeInBrowser, until } from './harness';
import { handled, usePrizePage } from './prizePage';

describeInBrowser('a page that launches apps in a loop', () => {
  const { onPrizePage } = usePrizePage();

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
