import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadByteLimit } from '../../src/webview/pageDownloads';
import type { Preview } from '../index';
import { describeInBrowser, until, useHarness } from './harness';

// A download that a page makes in memory is saved with its name and type, as
// a browser saves it; the preview saves into the folder it is given.
describeInBrowser('downloads a page makes in memory', () => {
  const harness = useHarness();

  async function downloadsPage(origin = harness.server.url) {
    const folder = await mkdtemp(join(tmpdir(), 'ondrex-downloads-'));
    const lines: string[] = [];
    const preview = await harness.startSettled({
      downloadsFolder: folder,
      onLog: line => lines.push(line),
    });
    const url = `${origin}/downloads.html`;
    await preview.page.evaluate(target => {
      setTimeout(() => location.assign(target));
    }, url);
    await preview.page.waitForURL(url);
    await preview.page.waitForFunction(() => 'made' in window);
    const saved = () => lines.filter(line => line.startsWith('download '));
    return { preview, folder, lines, saved };
  }

  // What the page made, as it holds it.
  const madeBytes = async (preview: Preview, name: string) =>
    Buffer.from(
      await preview.page.evaluate(
        file =>
          (window as unknown as { made: Record<string, Blob> }).made[
            file
          ]!.arrayBuffer().then(bytes => Array.from(new Uint8Array(bytes))),
        name,
      ),
    );

  it.each([
    [
      'a detached blob link that the page revokes at once',
      '#invoice',
      'invoice-42.pdf',
    ],
    [
      "a blob link clicked FileSaver's way, by an event that neither bubbles nor can be prevented",
      '#saver',
      'invoice-43.pdf',
    ],
    ["a web component's link in its open shadow root", '#report', 'report.txt'],
    [
      "that link clicked by script, by an event that bubbles but can't be prevented",
      '#scripted',
      'report.txt',
    ],
  ])(
    'saves the file of %s byte for byte, once, with no other line',
    async (_, button, name) => {
      const { preview, folder, saved } = await downloadsPage();
      await preview.page.tap(button);
      await until('the saved file', () => saved().length === 1);
      // Chromium's own download of the link, saved or dropped, would come
      // before the download of a later tap.
      await preview.page.tap('#export');
      await until('the later file', () => saved().length === 2);

      expect(saved()).toEqual([
        `download ${join(folder, name)}`,
        `download ${join(folder, 'jobs.csv')}`,
      ]);
      expect(preview.logs).toEqual([]);
      const file = await readFile(join(folder, name));
      expect(file.equals(await madeBytes(preview, name))).toBe(true);
      if (name.endsWith('.pdf')) {
        expect(file.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
      }
    },
  );

  it('leaves the link that a click it cannot prevent went through as the page made it', async () => {
    const { preview, saved } = await downloadsPage();
    await preview.page.tap('#scripted');
    await until('the saved file', () => saved().length === 1);
    expect(
      await preview.page.evaluate(
        () => (window as unknown as { hrefKept?: boolean }).hrefKept,
      ),
    ).toBe(true);
    const href = await preview.page.$eval('#report', host =>
      host.shadowRoot!.querySelector('a')!.getAttribute('href'),
    );
    expect(href).toMatch(/^blob:/);
  });

  it('saves a CSV of a data: link under its name, and one name twice as a browser does', async () => {
    const { preview, folder, saved } = await downloadsPage();
    await preview.page.tap('#export');
    await preview.page.tap('#export');
    await until('both files', () => saved().length === 2);

    expect((await readdir(folder)).sort()).toEqual([
      'jobs (1).csv',
      'jobs.csv',
    ]);
    expect(await readFile(join(folder, 'jobs.csv'), 'utf8')).toBe(
      'job,customer,amount\n42,Müller & Söhne,"1,250.00"\n43,"Ødegård, K.",99.50\n',
    );
  });

  it('refuses one over the bound with a debug-log line, and saves nothing the page prevents', async () => {
    const { preview, folder, saved } = await downloadsPage();
    await preview.page.tap('#prevented');
    await preview.page.tap('#big');
    await until('the refusal', () => preview.logs.length > 0);
    await preview.page.tap('#export');
    await until('the next file', () => saved().length === 1);

    expect(preview.logs).toEqual([
      'Download of "everything.csv" (2000000 bytes) refused: over the bound of 1500000 bytes',
    ]);
    expect(await readdir(folder)).toEqual(['jobs.csv']);
  });

  // The page script's bound and the host's, at the bound and just past it.
  it.each([
    [downloadByteLimit, 'saves'],
    [downloadByteLimit + 1, 'refuses'],
  ])('at the bound: a file of %i bytes it %s', async (bytes, outcome) => {
    const { preview, folder, saved } = await downloadsPage();
    await preview.page.evaluate(size => {
      document.getElementById('sized')!.dataset.bytes = String(size);
    }, bytes);
    await preview.page.tap('#sized');
    await until('the file or its refusal', () =>
      outcome === 'saves' ? saved().length === 1 : preview.logs.length > 0,
    );

    if (outcome === 'saves') {
      const file = await readFile(join(folder, 'sized.bin'));
      expect(file.length).toBe(bytes);
      expect(file.equals(await madeBytes(preview, 'sized.bin'))).toBe(true);
      expect(preview.logs).toEqual([]);
    } else {
      expect(preview.logs).toEqual([
        `Download of "sized.bin" (${bytes} bytes) refused: over the bound of ${downloadByteLimit} bytes`,
      ]);
      expect(await readdir(folder)).toEqual([]);
    }
  });

  it('saves none that a page of another origin makes, as Android drops them', async () => {
    const { preview, folder, saved } = await downloadsPage(harness.otherOrigin);
    await preview.page.tap('#export');
    await until('the drop', () => preview.logs.length > 0);

    expect(saved()).toEqual([]);
    expect(preview.logs).toEqual([
      expect.stringMatching(
        /^Download of data:text\/csv;charset=utf-8,.* dropped: not handed over by a page of the site$/,
      ),
    ]);
    expect(await readdir(folder)).toEqual([]);
  });
});
