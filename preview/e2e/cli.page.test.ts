import { join } from 'node:path';
import { serveDirectory, type StaticServer } from '../staticServer';
import { runPreview } from './cliProcess';
import { describeInBrowser } from './harness';

// A console line without where it was said.
const bare = (line: string) =>
  line.startsWith('console ') ? line.replace(/ \([^()]*\)$/, '') : line;

// What a person does to the page at the prompt, each test a process of its own.
describeInBrowser('the command line on the page', () => {
  jest.setTimeout(60_000);
  let fixtures: Promise<StaticServer> | undefined;
  const fixtureSite = async () =>
    (await (fixtures ??= serveDirectory(join(__dirname, 'fixtures')))).url;
  afterAll(async () => {
    await (await fixtures)?.close();
  });

  it.concurrent(
    'types key by key, presses keys, reaches into a frame, and says why an element cannot be touched',
    async () => {
      const site = await fixtureSite();
      const { code, lines } = await runPreview(
        ['--headless', '--site', site, '--console'],
        [
          `open ${site}/keys.html`,
          `type '#q' Ada`,
          `press '#q' Enter`,
          `open ${site}/keys.html`,
          `type '#q' ""`,
          `press '#q' Enter`,
          `open ${site}/keys.html`,
          `touch '#hidden'`,
          `touch --frame '#nope' body`,
          `type --frame '#editor' body "Dear Ann"`,
          'press Tab',
          'press Bogus',
          'status',
          'touch #call',
          'status',
          'quit',
        ].join('\n'),
      );

      expect(code).toBe(0);
      // Three keys typed over the old text, and Enter: a page sees each.
      expect(lines).toContain(`page ${site}/next.html?q=Ada&keys=4`);
      // No text: what the field held deleted with one key.
      expect(lines).toContain(`page ${site}/next.html?q=&keys=2`);
      expect(
        lines
          .filter(line =>
            /^(typed|pressed|press:|touch|console info|status)/.test(line),
          )
          .map(line => bare(line).replace(site, 'SITE')),
      ).toEqual([
        'typed "Ada" into #q',
        'pressed Enter in #q',
        'typed "" into #q',
        'pressed Enter in #q',
        'touch: #hidden is hidden (waited 2 s)',
        'touch: no frame matches #nope',
        // One input event for each key; an editable body holds a space at
        // its end as a no-break space.
        ...[...'Dear Ann'].map(
          (_, i) =>
            `console info "editor ${'Dear Ann'
              .slice(0, i + 1)
              .replace(/ $/, '\u00a0')}"`,
        ),
        'typed "Dear Ann" into body in the frame #editor',
        'pressed Tab',
        'press: unknown key Bogus (names as KeyboardEvent.key gives them: Enter, Tab, Escape, ArrowDown, a, Shift+Tab …)',
        'status: SITE/keys.html | token known | not loading | 0 URLs launched',
        'touched #call',
        'status: SITE/keys.html | token known | not loading | 1 URL launched',
      ]);
    },
  );

  it.concurrent(
    'shows each dialog until accept or dismiss, and the next command or back dismisses it as a tap outside does',
    async () => {
      const site = await fixtureSite();
      const { code, lines } = await runPreview(
        ['--headless', '--site', site, '--console'],
        [
          `open ${site}/dialogs.html`,
          `touch '#confirm'`,
          'status',
          'accept',
          `touch '#prompt'`,
          'accept "Bea Lee"',
          `touch '#confirm'`,
          `touch '#alert'`,
          'back',
          'status',
          'accept',
          'dismiss',
          'quit',
        ].join('\n'),
      );

      expect(code).toBe(0);
      expect(
        lines
          .filter(line =>
            /^(dialog|console info|accept:|dismiss:|status)/.test(line),
          )
          .map(line => bare(line).replace(site, 'SITE')),
      ).toEqual([
        'dialog confirm "Delete job 42?"',
        'status: SITE/dialogs.html | token known | not loading | 0 URLs launched | dialog confirm open',
        'dialog accepted',
        'console info "answer confirm true"',
        'dialog prompt "Your name?" default "Ann"',
        'dialog accepted "Bea Lee"',
        'console info "answer prompt \\"Bea Lee\\""',
        'dialog confirm "Delete job 42?"',
        'dialog dismissed',
        'console info "answer confirm false"',
        'dialog alert "Saved."',
        'dialog dismissed',
        'console info "answer alert undefined"',
        'status: SITE/dialogs.html | token known | not loading | 0 URLs launched',
        'accept: no dialog is open',
        'dismiss: no dialog is open',
      ]);
    },
  );

  it.concurrent.each([
    ['location', 'device location: granted'],
    ['none', 'device location: refused (not turned on: location)'],
  ])(
    "with --capabilities %s, the demo site's position, and its form at the end of the page",
    async (capabilities, answer) => {
      const { code, lines } = await runPreview(
        ['--headless', '--capabilities', capabilities],
        [
          `touch '[data-phone="locate"]'`,
          `type '#message' Hi`,
          `press '#message' Enter`,
          'accept',
          'quit',
        ].join('\n'),
      );

      expect(code).toBe(0);
      expect(lines.filter(line => line.startsWith('device '))).toEqual([
        answer,
      ]);
      expect(lines.filter(line => line.startsWith('dialog '))).toEqual([
        'dialog confirm "Send \\"Hi\\" to the office?"',
        'dialog accepted',
      ]);
    },
  );
});
