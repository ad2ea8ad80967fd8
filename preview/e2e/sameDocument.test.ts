import type { Preview } from '../index';
import {
  describeInBrowser,
  pageCalls,
  settledCalls,
  useHarness,
} from './harness';

/**
 * One change within the document, the page finishes it or not (Android's
 * WebView finishes a same-document navigation of the main frame exactly when
 * the new URL equals the one before but for the fragment), and the path and
 * fragment it leaves the page at.
 */
type Step = [change: string, finishes: 0 | 1, path: string];

// From a page at /spa.html that has loaded and finished.
const changes: [string, Step[]][] = [
  [
    'location.hash, and back and forward across it',
    [
      ['hash a', 1, '/spa.html#a'],
      ['back', 1, '/spa.html'],
      ['forward', 1, '/spa.html#a'],
    ],
  ],
  [
    'a # link, and back across it',
    [
      ['link #b', 1, '/spa.html#b'],
      ['link #c', 1, '/spa.html#c'],
      ['back', 1, '/spa.html#b'],
      ['back', 1, '/spa.html'],
    ],
  ],
  [
    'pushState and replaceState of the fragment alone',
    [
      ['push #p', 1, '/spa.html#p'],
      ['replace #q', 1, '/spa.html#q'],
      ['back', 1, '/spa.html'],
      ['forward', 1, '/spa.html#q'],
    ],
  ],
  [
    'pushState with a path change, and back across it',
    [
      ['push /spa/a', 0, '/spa/a'],
      ['push /spa/b', 0, '/spa/b'],
      ['back', 0, '/spa/a'],
      ['push /spa/c', 0, '/spa/c'],
      ['back', 0, '/spa/a'],
      ['back', 0, '/spa.html'],
      ['forward', 0, '/spa/a'],
    ],
  ],
  [
    'pushState after a back to the first entry of the document',
    [
      ['push /spa/a', 0, '/spa/a'],
      ['back', 0, '/spa.html'],
      ['push /spa/c', 0, '/spa/c'],
      ['back', 0, '/spa.html'],
      ['forward', 0, '/spa/c'],
    ],
  ],
  [
    'replaceState with a path change, and with the URL unchanged',
    [
      ['replace /spa/r', 0, '/spa/r'],
      ['replace /spa/r', 1, '/spa/r'],
      ['push /spa/r#s', 1, '/spa/r#s'],
      ['back', 1, '/spa/r'],
    ],
  ],
  [
    'fragments and paths mixed, back and forward across them',
    [
      ['push /spa/a', 0, '/spa/a'],
      ['hash x', 1, '/spa/a#x'],
      ['push /spa/b', 0, '/spa/b'],
      ['back', 0, '/spa/a#x'],
      ['back', 1, '/spa/a'],
      ['forward', 1, '/spa/a#x'],
      ['back', 1, '/spa/a'],
      ['back', 0, '/spa.html'],
    ],
  ],
];

describeInBrowser('changes within the document in the Chromium host', () => {
  const harness = useHarness();

  async function change(preview: Preview, what: string): Promise<void> {
    const [kind, target = ''] = what.split(' ');
    const { page } = preview;
    switch (kind) {
      case 'back':
        // The system gesture, one entry back from where the page is.
        return preview.back();
      case 'forward':
        return page.evaluate(() => history.forward());
      case 'hash':
        return page.evaluate(hash => {
          location.hash = hash;
        }, target);
      case 'link':
        await page.$eval(
          '#link',
          (link, href) => link.setAttribute('href', href),
          target,
        );
        return page.tap('#link');
      case 'push':
        return page.evaluate(url => history.pushState(null, '', url), target);
      case 'replace':
        return page.evaluate(
          url => history.replaceState(null, '', url),
          target,
        );
    }
    throw new Error(`No such change: ${what}`);
  }

  const finishes = async (preview: Preview) =>
    (await pageCalls(preview.page)).filter(call => call.endsWith(' appContext'))
      .length;

  it.each(changes)('%s', async (_, steps) => {
    const preview = await harness.startSettled({ firstToken: 'token-1' });
    await preview.page.evaluate(() => location.assign('/spa.html'));
    await settledCalls(preview, 4);
    const origin = harness.server.url;

    const seen: Step[] = [];
    for (const [what, , path] of steps) {
      const before = await finishes(preview);
      await change(preview, what);
      // Where it went wrong, the table says where the page is instead.
      await preview.page
        .waitForURL(`${origin}${path}`, { timeout: 5_000 })
        .catch(() => {});
      await preview.settled();
      seen.push([
        what,
        (await finishes(preview)) - before,
        preview.page.url().slice(origin.length),
      ] as Step);
    }

    expect(seen).toEqual(steps);
    expect(preview.loading()).toBe(false);
  });
});
