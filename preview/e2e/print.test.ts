import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeInBrowser, until, useHarness } from './harness';

// window.print() of the site's page opens the phone's print dialog, which
// the preview answers as "Save as PDF" would.
describeInBrowser('printing in the Chromium host', () => {
  const harness = useHarness();
  let folder = '';

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ondrex-prints-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("saves a PDF of the site's page for its window.print(), and none for a frame's", async () => {
    const lines: string[] = [];
    const preview = await harness.startSettled({
      printsFolder: folder,
      onLog: line => lines.push(line),
    });
    await preview.page.goto(`${harness.server.url}/print.html`);
    await preview.settled();

    await preview.page.frameLocator('#frame').locator('#print').tap();
    await preview.page.tap('#print');
    await until('the print', () =>
      lines.some(line => line.startsWith('print ')),
    );
    await preview.settled();

    const path = join(folder, 'page-1.pdf');
    expect(lines.filter(line => line.startsWith('print '))).toEqual([
      `print ${path}`,
    ]);
    expect(await readdir(folder)).toEqual(['page-1.pdf']);
    expect((await readFile(path)).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
