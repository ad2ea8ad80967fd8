/*
 * Checks what the parser of the command line and the parser of typed commands return, without
 * starting a preview or running a command. Most tests are tables whose rows hold an input and the
 * result expected for it, with the accepted inputs apart from the refused ones. The rows share no
 * state, so one can be added or moved without touching the others. The last test ties the help to
 * the parser: it takes the examples out of the help text and reads them as commands.
 */
import { parseArguments } from './arguments';
import { commandUsage } from './commandTable';
import { parseCommand } from './commands';

/**
 * The rows below that misuse window all expect this one message, whichever part of the line is
 * wrong. It is compared whole, so a change to the command's usage text has to be made here too.
 */
const windowUsage =
  'window takes [touch SELECTOR | type SELECTOR TEXT | back | close]';

// The arrays hold what main passes on: process.argv without its first two entries, the node binary
// and the script.
describe('parseArguments', () => {
  it.each([
    [[], {}],
    [['--headless'], { headless: true }],
    [['--site', 'https://shop.example'], { siteUrl: 'https://shop.example' }],
    [['--site=http://127.0.0.1:8080/'], { siteUrl: 'http://127.0.0.1:8080' }],
    [
      ['--site', 'HTTPS://Shop.Example:443'],
      { siteUrl: 'https://shop.example' },
    ],
    [['--push', 'off'], { push: 'off' }],
    [['--push', 'fail'], { push: 'init-fails' }],
    [['--push=token-fails'], { push: 'token-fails' }],
    [['--push', 'fail', '--push', 'off'], { push: 'off' }],
    [['--push', 'token-fails', '--push', 'fail'], { push: 'init-fails' }],
    [
      ['--launched-by', 'job_id=42', '--launched-by=note=a=b'],
      { launchedBy: { job_id: '42', note: 'a=b' } },
    ],
    [['--launched-by', 'job_id='], { launchedBy: { job_id: '' } }],
    [
      ['--opened-by-link', 'https://shop.example/jobs/7?tab=1#top'],
      { openedByLink: 'https://shop.example/jobs/7?tab=1#top' },
    ],
    // Any text reaches the app, as any app can send one; the shell decides.
    [
      ['--opened-by-link=javascript:alert(1)', '--opened-by-link', 'x:y'],
      { openedByLink: 'x:y' },
    ],
    [
      ['--headless', '--launched-by', 'repair_request_id=7', '--push', 'off'],
      { headless: true, launchedBy: { repair_request_id: '7' }, push: 'off' },
    ],
    [['--capabilities', 'camera'], { capabilities: ['camera'] }],
    [
      ['--capabilities=location,camera,microphone'],
      { capabilities: ['location', 'camera', 'microphone'] },
    ],
    [['--capabilities', 'none'], { capabilities: [] }],
    [['--console'], { console: 'all' }],
  ])('runs with %j as %j', (args, options) => {
    // toEqual treats a key set to undefined like a missing one, so these rows don't tell the two
    // apart.
    expect(parseArguments(args)).toEqual({ kind: 'run', options });
  });

  // The extra brackets are needed because it.each spreads a row over the parameters: [['--help']]
  // passes the array ['--help'] as args, where ['--help'] would pass a string. The second row
  // shows that a valid option before --help doesn't turn the result into a run.
  it.each([[['--help']], [['--headless', '--help']]])(
    'asks for the usage with %j',
    args => {
      expect(parseArguments(args)).toEqual({ kind: 'help' });
    },
  );

  // A row is the arguments and how the message starts. With --site --headless the parser takes
  // --headless for the site's value, so the complaint is about --site. For "-- --headless" it is
  // about the -- itself, the first token met. In the last row a good --site doesn't make up for a
  // bad one after it.
  it.each([
    [['--site'], '--site needs'],
    [['--site', '--headless'], '--site needs'],
    [['--site', 'shop.example'], '--site needs'],
    [['--site', 'ftp://shop.example'], '--site needs'],
    [['--site', 'https://shop.example/app'], '--site needs'],
    [['--site', 'https://shop.example/?q'], '--site needs'],
    [['--site', 'https://shop.example#top'], '--site needs'],
    [['--site', 'https://user@shop.example'], '--site needs'],
    [['--launched-by'], '--launched-by needs'],
    [['--launched-by', 'job_id'], '--launched-by needs'],
    [['--launched-by', '=42'], '--launched-by needs'],
    [['--opened-by-link'], '--opened-by-link needs a URL'],
    [['--opened-by-link='], '--opened-by-link needs a URL'],
    [['--opened-by-link', '--headless'], '--opened-by-link needs a URL'],
    [['--push'], '--push needs'],
    [['--push', 'maybe'], '--push needs'],
    [['--headless=yes'], '--headless takes no value'],
    [['--console=all'], '--console takes no value'],
    [
      ['--capabilities'],
      '--capabilities needs none or a list of camera, microphone, location',
    ],
    [['--capabilities', ''], '--capabilities needs'],
    [['--capabilities', 'camera,'], '--capabilities needs'],
    [['--capabilities', 'camera,nfc'], '--capabilities needs'],
    [['--capabilities', 'Camera'], '--capabilities needs'],
    [['--capabilities', 'none,camera'], '--capabilities needs'],
    [['--help=yes'], '--help takes no value'],
    [['--bogus'], 'unknown argument: --bogus'],
    [['--bogus=1'], 'unknown argument: --bogus=1'],
    [['-hx'], 'unknown argument: -hx'],
    [['--', '--headless'], 'unknown argument: --'],
    [['job_id=42'], 'unknown argument: job_id=42'],
    [['--site', 'https://shop.example', '--site', 'x'], '--site needs'],
  ])('rejects %j with "%s…"', (args, start) => {
    const parsed = parseArguments(args);
    expect(parsed.kind).toBe('error');
    // expect() doesn't narrow the type of parsed, hence the second look at kind: on another kind
    // the value is false, which toMatch refuses. The start goes into the pattern unescaped, so a
    // new row with characters such as ( or ? in it has to escape them.
    expect(parsed.kind === 'error' && parsed.message).toMatch(
      new RegExp(`^${start}`),
    );
  });
});

// The result is one flat object: the command's name as kind, with its arguments beside it.
describe('parseCommand', () => {
  // A row is a typed line and the command read from it. Backslashes are doubled by the string
  // literals here: note="back\\\\slash" is typed with two, and the quoting rules make one of them.
  // Quotes can also make an empty word, so accept "" carries an empty text while a bare accept
  // carries none. For press the last word is the key and a selector may come before it, so "press
  // '#q' ArrowDown" has a target and "press Enter" has not.
  it.each([
    ['', { kind: 'nothing' }],
    ['   ', { kind: 'nothing' }],
    ['tap job_id=42', { kind: 'tap', data: { job_id: '42' } }],
    [
      '  tap  job_id=42   repair_request_id=7 ',
      { kind: 'tap', data: { job_id: '42', repair_request_id: '7' } },
    ],
    [
      'tap note=a=b job_id=',
      { kind: 'tap', data: { note: 'a=b', job_id: '' } },
    ],
    ['refresh', { kind: 'refresh' }],
    ['refresh token-2', { kind: 'refresh', token: 'token-2' }],
    [
      'open https://shop.example/jobs/7?a=1&b=2#top',
      { kind: 'open', url: 'https://shop.example/jobs/7?a=1&b=2#top' },
    ],
    [
      '  open   http://localhost:8080/x  ',
      { kind: 'open', url: 'http://localhost:8080/x' },
    ],
    [
      'open mailto:x@shop.example',
      { kind: 'open', url: 'mailto:x@shop.example' },
    ],
    ['back', { kind: 'back' }],
    ['window', { kind: 'window', action: 'show' }],
    ['auth cancel', { kind: 'auth', answer: 'cancel' }],
    [
      'auth ada "s3cret word"',
      { kind: 'auth', answer: 'ok', userName: 'ada', password: 's3cret word' },
    ],
    ['window back', { kind: 'window', action: 'back' }],
    ['window close', { kind: 'window', action: 'close' }],
    [
      "window touch '#allow'",
      { kind: 'window', action: 'touch', selector: '#allow' },
    ],
    [
      'window type #code "4 2"',
      { kind: 'window', action: 'type', selector: '#code', text: '4 2' },
    ],
    ['screenshot', { kind: 'screenshot' }],
    [
      'screenshot shots/home.png',
      { kind: 'screenshot', file: 'shots/home.png' },
    ],
    ['status', { kind: 'status' }],
    ['help', { kind: 'help' }],
    ['quit', { kind: 'quit' }],
    ['touch #next', { kind: 'touch', frames: [], selector: '#next' }],
    [
      `touch 'a[href="/next.html"]'`,
      { kind: 'touch', frames: [], selector: 'a[href="/next.html"]' },
    ],
    [
      'touch "form > button:not(.x)"',
      { kind: 'touch', frames: [], selector: 'form > button:not(.x)' },
    ],
    [
      "touch --frame '#map' --frame iframe.tiles .locate",
      { kind: 'touch', frames: ['#map', 'iframe.tiles'], selector: '.locate' },
    ],
    [
      'type #q hello',
      { kind: 'type', frames: [], selector: '#q', text: 'hello' },
    ],
    [
      `type 'input[name="q"]' "Ada \\"the first\\" L."`,
      {
        kind: 'type',
        frames: [],
        selector: 'input[name="q"]',
        text: 'Ada "the first" L.',
      },
    ],
    ['type #q ""', { kind: 'type', frames: [], selector: '#q', text: '' }],
    [
      'type --frame .editor body "Dear Ann,"',
      {
        kind: 'type',
        frames: ['.editor'],
        selector: 'body',
        text: 'Dear Ann,',
      },
    ],
    ['press Enter', { kind: 'press', key: 'Enter' }],
    ['press Shift+Tab', { kind: 'press', key: 'Shift+Tab' }],
    [
      "press '#q' ArrowDown",
      {
        kind: 'press',
        key: 'ArrowDown',
        target: { frames: [], selector: '#q' },
      },
    ],
    [
      'press --frame .editor body Escape',
      {
        kind: 'press',
        key: 'Escape',
        target: { frames: ['.editor'], selector: 'body' },
      },
    ],
    ['accept', { kind: 'accept' }],
    ['accept "Ann Lee"', { kind: 'accept', text: 'Ann Lee' }],
    ['accept ""', { kind: 'accept', text: '' }],
    ['dismiss', { kind: 'dismiss' }],
    // Quoted as a POSIX shell quotes: in either quotes, or a backslash.
    [
      'tap repair_request_id="a b"',
      { kind: 'tap', data: { repair_request_id: 'a b' } },
    ],
    [
      `tap note='it is "so"' job_id=4\\ 2`,
      { kind: 'tap', data: { note: 'it is "so"', job_id: '4 2' } },
    ],
    ['tap "note=a  b" x=\'\'', { kind: 'tap', data: { note: 'a  b', x: '' } }],
    [
      'tap note="back\\\\slash"',
      { kind: 'tap', data: { note: 'back\\slash' } },
    ],
    ['refresh "token 2"', { kind: 'refresh', token: 'token 2' }],
    [
      'screenshot "my shots/home.png"',
      { kind: 'screenshot', file: 'my shots/home.png' },
    ],
  ])('reads %j as %j', (line, command) => {
    expect(parseCommand(line)).toEqual(command);
  });

  // A row is a typed line and its whole message. "tap repair_request_id=a b" splits at the space,
  // so the stray b is what gets reported. In note="a\\" the typed backslash escapes the second
  // quote, which leaves the first one open. "press --frame .editor Enter" has one word after the
  // frame, which is taken for the key, so the element is missing. Names are case-sensitive: Quit
  // is unknown although quit exists.
  it.each([
    ['tap', 'tap needs KEY=VALUE data'],
    ['window open', windowUsage],
    ['auth', 'auth takes USER PASSWORD | cancel'],
    ['auth ada', 'auth takes USER PASSWORD | cancel'],
    ['auth ada b c', 'auth takes USER PASSWORD | cancel'],
    ['window touch', windowUsage],
    ['window touch #a #b', windowUsage],
    ['window type #a', windowUsage],
    ['window close now', windowUsage],
    ['tap job_id', 'tap: not KEY=VALUE: job_id'],
    ['tap job_id=42 =7', 'tap: not KEY=VALUE: =7'],
    ['open', 'open needs a URL'],
    ['open   ', 'open needs a URL'],
    ['open https://a.example/ https://b.example/', 'open takes one URL'],
    ['refresh a b', 'refresh takes at most one token'],
    ['screenshot a.png b.png', 'screenshot takes at most one file'],
    ['touch', 'touch needs a CSS selector'],
    ['touch form button', 'touch takes one selector: quote one with spaces'],
    ['type', 'type needs a CSS selector and a text'],
    ['type #q', 'type needs a CSS selector and a text'],
    [
      'type #q a b',
      'type takes a selector and one text: quote one with spaces',
    ],
    ['touch --frame', 'touch: --frame needs the selector of a frame'],
    ['touch --frame #map', 'touch needs a CSS selector'],
    ['type --frame .editor body', 'type needs a CSS selector and a text'],
    ['press', 'press takes a key, after the selector of an element'],
    [
      'press #q Enter now',
      'press takes a key, after the selector of an element',
    ],
    [
      'press --frame .editor Enter',
      'press: a key in a frame goes to an element of it',
    ],
    ['accept a b', 'accept takes at most one text: quote one with spaces'],
    ['dismiss now', 'dismiss takes nothing after it'],
    ['tap repair_request_id=a b', 'tap: not KEY=VALUE: b'],
    ['tap note="a b', 'no closing " in: tap note="a b'],
    [`touch 'a[href="/x"]`, `no closing ' in: touch 'a[href="/x"]`],
    ['tap note="a\\"', 'no closing " in: tap note="a\\"'],
    ['back now', 'back takes nothing after it'],
    ['quit please', 'quit takes nothing after it'],
    ['Quit', 'unknown command: Quit'],
    ['bogus', 'unknown command: bogus'],
  ])('rejects %j: %s', (line, message) => {
    // The message has no "error: " in front; runCommand adds that when it prints.
    expect(parseCommand(line)).toEqual({ kind: 'error', message });
  });

  it('lists every command in the help, and each example there is one it reads', () => {
    const help = commandUsage().split('\n');
    // A command's line starts with exactly two spaces and then its name. The heading has no
    // indent, and help wrapped to a line of its own has 27 spaces, so neither matches and the
    // empty array drops it.
    const listed = help.flatMap(line => /^ {2}(\w+)/.exec(line)?.[1] ?? []);
    // An example runs from "e.g. " to the end of the line, so a help text has to end with its
    // example: words after it would be parsed as part of the command.
    const examples = help.flatMap(line => /e\.g\. (.*)$/.exec(line)?.[1] ?? []);

    // The order counts as well: it is that of the commands table, with the page commands spread in
    // first. A new command has to be added here at its place in the table.
    expect(listed).toEqual([
      'touch',
      'type',
      'press',
      'tap',
      'refresh',
      'open',
      'back',
      'accept',
      'dismiss',
      'window',
      'auth',
      'keyboard',
      'screenshot',
      'status',
      'help',
      'quit',
    ]);
    // Results come in the order of the help. A new example there needs its parsed form here. map
    // also passes an index and the array, which parseCommand ignores as it takes one parameter.
    expect(examples.map(parseCommand)).toEqual([
      { kind: 'touch', frames: [], selector: '#next' },
      { kind: 'type', frames: ['#editor'], selector: 'body', text: 'a b' },
      { kind: 'press', key: 'Enter', target: { frames: [], selector: '#q' } },
      { kind: 'tap', data: { job_id: '42', note: 'a b' } },
      { kind: 'window', action: 'touch', selector: '#allow' },
      { kind: 'auth', answer: 'ok', userName: 'ada', password: 's3cret word' },
    ]);
  });
});
