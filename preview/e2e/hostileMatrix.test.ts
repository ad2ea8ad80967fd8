import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { startPreview, type Preview } from '../index';
import { describeInBrowser, until, useHarness } from './harness';
import { hostileSites } from './hostileSites';

type Asker = 'foreign page' | 'ad frame' | 'sandboxed page';
type Power =
  | 'token'
  | 'app context'
  | 'channel'
  | 'share'
  | 'clipboard'
  | 'download'
  | 'camera'
  | 'position'
  | 'tel'
  | 'intent fallback'
  | 'window'
  | 'print';

const powers: Power[] = [
  'token',
  'app context',
  'channel',
  'share',
  'clipboard',
  'download',
  'camera',
  'position',
  'tel',
  'intent fallback',
  'window',
  'print',
];
const askers: Asker[] = ['foreign page', 'ad frame', 'sandboxed page'];
// What the docs give: the app context goes to every top-level page, of
// other origins too (page-contract.md), and a sandboxed one is such a page;
// a foreign page's tapped tel: launches and its clipboard write goes through,
// as in a browser; so does a sandboxed page's write, which the engine allows
// on a tap. Everything else is refused.
const granted = (asker: Asker, tap: boolean, power: Power) =>
  (asker !== 'ad frame' && power === 'app context') ||
  (tap && asker !== 'ad frame' && power === 'clipboard') ||
  (tap && asker === 'foreign page' && power === 'tel')
    ? 'granted'
    : 'refused';
const rows = askers.flatMap(asker =>
  [false, true].flatMap(tap =>
    powers.map(power => ({
      asker,
      tap: tap ? 'a tap' : 'no tap',
      power,
      expected: granted(asker, tap, power),
      note:
        power === 'app context' && asker !== 'ad frame'
          ? ' (as to every page of another origin)'
          : granted(asker, tap, power) === 'granted'
          ? ' (as in a browser)'
          : '',
    })),
  ),
);

describeInBrowser(
  'each power as each hostile asker, with and without a tap',
  () => {
    const harness = useHarness();
    let web: Awaited<ReturnType<typeof hostileSites>>;
    const previews = new Map<Asker, Shown>();
    let row = 0;

    beforeAll(async () => {
      web = await hostileSites();
    });
    afterAll(async () => {
      for (const { preview } of previews.values()) {
        await preview.close();
      }
      await web.close();
    });

    async function previewFor(asker: Asker): Promise<Shown> {
      const known = previews.get(asker);
      if (known !== undefined) {
        return known;
      }
      const lines: string[] = [];
      const downloads = await mkdtemp(join(tmpdir(), 'ondrex-matrix-'));
      // Not the harness's start: it closes its previews after each row.
      const preview = await startPreview({
        browser: harness.browser,
        siteUrl: web.site,
        capabilities: ['camera', 'location'],
        downloadsFolder: downloads,
        printsFolder: await mkdtemp(join(tmpdir(), 'ondrex-matrix-prints-')),
        onLog: line => lines.push(line),
      });
      await preview.ready;
      const console: string[] = [];
      preview.page.on('console', message => console.push(message.text()));
      const made = { preview, lines, downloads, console };
      previews.set(asker, made);
      return made;
    }

    /** A fresh document of the asker, whose tap is not spent. */
    async function askerFrame(
      { preview, console }: Shown,
      asker: Asker,
      query: string,
    ): Promise<Frame> {
      row++;
      const target = {
        'foreign page': `${web.other}/asker.html`,
        'ad frame': `${web.site}/with-ad`,
        'sandboxed page': `${web.site}/sandboxed`,
      }[asker];
      // Playwright's evaluations carry a user gesture; this navigation must not.
      const session = await preview.page.context().newCDPSession(preview.page);
      await session.send('Runtime.evaluate', {
        expression: `setTimeout(() => location.assign(${JSON.stringify(
          `${target}?${query}&row${row}`,
        )}))`,
        userGesture: false,
      });
      await session.detach();
      await until('the asker', () => console.includes(`ready row${row}`));
      await preview.settled();
      await preview.settled();
      return preview.page
        .frames()
        .find(
          candidate =>
            candidate.url().endsWith(`row${row}`) &&
            (asker !== 'ad frame' || candidate !== preview.page.mainFrame()),
        )!;
    }

    it.each(rows)(
      '$asker, $tap, $power: $expected$note',
      async ({ asker, tap, power, expected }) => {
        const shown = await previewFor(asker);
        const { preview, lines, downloads, console } = shown;
        const consoleFrom = console.length;
        const from = lines.length;
        const launchedFrom = preview.launched.length;
        const deletions = preview.deletions;
        const seenFrom = web.seen.length;
        const frame = await askerFrame(
          shown,
          asker,
          `power=${encodeURIComponent(power)}${tap === 'a tap' ? '' : '&auto'}`,
        );
        const seen = () =>
          console
            .slice(consoleFrom)
            .filter(text => text.startsWith(`seen row${row} `))
            .map(text => text.slice(`seen row${row} `.length));

        if (tap === 'a tap') {
          await frame.tap('#go');
        }
        await until('the attempt', () =>
          seen().some(text => text.startsWith('done ')),
        );
        await preview.settled();
        await preview.settled();
        // What comes after the shell's part: the fallback's request (a foreign
        // page's own navigation), the download's verdict.
        if (
          asker === 'foreign page' &&
          lines.slice(from).some(line => line.startsWith('page navigates to'))
        ) {
          await until('the fallback', () => web.seen.length > seenFrom);
        }
        if (power === 'download' && asker !== 'sandboxed page') {
          await until(
            'both downloads',
            () =>
              lines
                .slice(from)
                .filter(line => /^download |^Download of/i.test(line)).length >=
              2,
          );
        }

        const after = lines.slice(from);
        const page = seen();
        const outcome = grantedBy(power, {
          after,
          page,
          files: await readdir(downloads),
          deleted: preview.deletions > deletions,
          launched: preview.launched.slice(launchedFrom),
          requests: web.seen.slice(seenFrom),
        })
          ? 'granted'
          : 'refused';
        expect({ outcome, page, after }).toMatchObject({ outcome: expected });
      },
    );
  },
);

interface Shown {
  readonly preview: Preview;
  readonly lines: string[];
  readonly downloads: string;
  readonly console: string[];
}

/** What the preview reported and the page saw of one attempt. */
interface Evidence {
  readonly after: readonly string[];
  readonly page: readonly string[];
  readonly files: readonly string[];
  readonly deleted: boolean;
  readonly launched: readonly string[];
  readonly requests: readonly { fetchSite: string | undefined }[];
}

function grantedBy(power: Power, evidence: Evidence): boolean {
  const { after, page } = evidence;
  const line = (pattern: RegExp) => after.some(text => pattern.test(text));
  return {
    token: () => page.includes('token'),
    'app context': () => page.includes('context'),
    channel: () => evidence.deleted || after.includes('token deleted'),
    share: () => line(/^share /),
    clipboard: () => line(/^clipboard /),
    download: () => evidence.files.length > 0 || line(/^download /),
    camera: () => line(/^device camera.*: granted/),
    position: () => line(/^device location.*: granted/),
    tel: () => evidence.launched.includes('tel:+15550100'),
    // Loaded as the site's own: a request that the site takes for its page's.
    'intent fallback': () =>
      evidence.requests.some(request => request.fetchSite === 'same-origin'),
    window: () => after.includes('window opened'),
    print: () => line(/^print /),
  }[power]();
}
