/*
 * Taps the download buttons of one page and judges the result by two outcomes: the files in a
 * fresh temporary folder and the refusals in `preview.logs`. The helper gives each test its own
 * folder and preview, so the count of downloads starts anew. Each test waits for the expected
 * number of saves or refusals before it reads the folder.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeInBrowser, until, useHarness } from './harness';

// What the app's rule (src/webview/downloadRules.ts) makes of downloads that
// a page of the site itself makes, on the user's tap.
describeInBrowser('the kinds and the number of downloads a page makes', () => {
  const harness = useHarness();

  async function kindsPage() {
    const folder = await mkdtemp(join(tmpdir(), 'ondrex-kinds-'));
    const lines: string[] = [];
    const preview = await harness.startSettled({
      downloadsFolder: folder,
      onLog: line => lines.push(line),
      // The shell's clock stands: a minute never passes.
      now: () => 0,
    });
    const url = `${harness.server.url}/download-kinds.html`;
    // The navigation is put off by a timer so that `evaluate` can return before its document is
    // replaced.
    await preview.page.evaluate(target => {
      setTimeout(() => location.assign(target));
    }, url);
    await until(
      'the page',
      async () => (await preview.page.title()) === 'Download kinds',
    );
    await preview.page.waitForLoadState('load');
    // The lower-case prefix picks out saved files; a refusal starts with `Download of`.
    const saved = () => lines.filter(line => line.startsWith('download '));
    return { preview, folder, saved };
  }

  it('refuses an APK, saves HTML as HTML and a name without its format characters, and nothing the page saves without a tap', async () => {
    const { preview, folder, saved } = await kindsPage();

    await preview.page.tap('#apk');
    await until('the refusal', () => preview.logs.length === 1);
    await preview.page.tap('#statement');
    await preview.page.tap('#rtl');
    await until('two files', () => saved().length === 2);

    expect(preview.logs).toEqual([
      'Download of "Invoice.apk" refused: application/vnd.android.package-archive is an app that Android would install',
    ]);
    // The whole listing is compared, so a file saved without a tap would fail here too. It is
    // sorted because `readdir` promises no order.
    expect((await readdir(folder)).sort()).toEqual([
      'Invoicefdp.exe.pdf',
      'statement.pdf.html',
    ]);
    expect(await readFile(join(folder, 'statement.pdf.html'), 'utf8')).toBe(
      '<script>alert(1)</script>',
    );
  });

  it('saves four of ten that one tap makes, as a minute allows', async () => {
    const { preview, folder } = await kindsPage();

    await preview.page.tap('#burst');
    // Ten downloads less the four allowed leave six refusals.
    await until('the refusals', () => preview.logs.length === 6);

    expect((await readdir(folder)).length).toBe(4);
    // Which parts are refused is left open: the number is cut from each name, so six lines such as
    // `part-7.csv` fall together into one entry of the set.
    expect(
      new Set(preview.logs.map(line => line.replace(/part-\d+/, 'part'))),
    ).toEqual(
      new Set([
        'Download of "part.csv" refused: more than 4 downloads in a minute',
      ]),
    );
  });
});
