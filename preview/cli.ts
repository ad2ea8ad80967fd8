/*
 * Runs a preview from the terminal: process arguments become start options, and each line of
 * standard input becomes a command on the running preview. One table holds every command's help,
 * parser and action, and the help text, the Command type and the dispatch are all derived from it.
 * Parsing is given only words and returns its refusals as values, while errors thrown by an action
 * are printed and the prompt goes on. Lines are handled strictly one after another, each waiting
 * until the page has gone quiet or a limit has passed. However the session ends, a single guarded
 * shutdown closes the input and then the preview.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as delay } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import type { Locator } from 'playwright-core';
import { generateToken } from './emulatedPush';
import { keyboardHeightOf } from './keyboard';
import { bareOriginOf } from '../scripts/siteOrigin';
import {
  startPreview,
  type Preview,
  type PreviewOptions,
  type PushMode,
} from './index';

/**
 * The start options that can be set from the command line; main adds the log callback itself.
 */
export type CliOptions = Pick<
  PreviewOptions,
  'siteUrl' | 'headless' | 'push' | 'launchedBy' | 'openedByLink'
>;

export type ParsedArguments =
  | { kind: 'run'; options: CliOptions }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

/**
 * Written by hand, unlike the command help, so a change to argumentOptions or pushModes has to be
 * repeated here.
 */
export const argumentUsage = `Usage: npm run preview -- [options]
  --site URL               preview a real site (an http or https origin) instead of the demo site
  --launched-by KEY=VALUE  start as if a tapped notification with this data launched the app (repeatable)
  --opened-by-link URL     start as if the user had tapped a link to URL in another app
  --push off|fail|token-fails
                           run without push, fail the push start-up, or fail the token request
                           (default: emulated push that works)
  --headless               run Chromium without a window
  --help                   show this help`;

// Only the options' kinds: whether each takes a value.
const argumentOptions = {
  site: { type: 'string' },
  'launched-by': { type: 'string' },
  'opened-by-link': { type: 'string' },
  push: { type: 'string' },
  headless: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

/**
 * The word typed is not always the mode's name: fail stands for init-fails. The emulated mode has
 * no word, as it is what leaving out --push means.
 */
const pushModes = new Map<string, PushMode>([
  ['off', 'off'],
  ['fail', 'init-fails'],
  ['token-fails', 'token-fails'],
]);

/**
 * Goes through the tokens in order and returns at the first mistake or --help. So "--help --bogus"
 * asks for help, while "--bogus --help" is an error.
 */
export function parseArguments(args: readonly string[]): ParsedArguments {
  // Not strict: each mistake gets the preview's own message, in the order
  // the arguments come.
  const { tokens } = parseArgs({
    args: [...args],
    options: argumentOptions,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  // Undefined means "not given" and keeps the key out of the result below.
  let siteUrl: string | undefined;
  let headless = false;
  let push: PushMode | undefined;
  let launchedBy: Record<string, string> | undefined;
  let openedByLink: string | undefined;
  const error = (message: string) => ({ kind: 'error', message } as const);
  for (const token of tokens) {
    // Positional words and a bare "--" have no option name, so they fall through to the
    // unknown-argument branch.
    const name = token.kind === 'option' ? token.name : undefined;
    const value = token.kind === 'option' ? token.value : undefined;
    // The lenient parse lets --headless=yes through with the value "yes", so switches have to
    // refuse values here.
    if ((name === 'help' || name === 'headless') && value !== undefined) {
      return error(`--${name} takes no value`);
    }
    if (name === 'help') {
      return { kind: 'help' };
    } else if (name === 'headless') {
      headless = true;
    } else if (name === 'site') {
      // A missing value and an unusable one both come back as undefined and share one message.
      siteUrl = bareOriginOf(value);
      if (siteUrl === undefined) {
        return error(
          '--site needs an http or https origin, such as https://example.org',
        );
      }
    } else if (name === 'launched-by') {
      const pair = keyValue(value);
      if (pair === undefined) {
        return error('--launched-by needs KEY=VALUE');
      }
      // Spreading undefined adds nothing, so the first pair needs no special case. With job_id=1
      // and then job_id=2, the later value wins.
      launchedBy = { ...launchedBy, [pair[0]]: pair[1] };
    } else if (name === 'opened-by-link') {
      // Any text is a link, but not the next option taken for one.
      const nextOption =
        token.kind === 'option' && !token.inlineValue && /^-/.test(value ?? '');
      // The value is undefined when the option comes last and empty for "--opened-by-link=". A
      // link that really starts with a dash can still be given after "=".
      if (value === undefined || value === '' || nextOption) {
        return error('--opened-by-link needs a URL');
      }
      openedByLink = value;
    } else if (name === 'push') {
      push = value === undefined ? undefined : pushModes.get(value);
      if (push === undefined) {
        return error('--push needs off, fail or token-fails');
      }
    } else {
      // The token's index points into the arguments as typed. The message therefore shows -hx
      // whole, although the parser splits it into single letters.
      return error(`unknown argument: ${args[token.index]}`);
    }
  }
  // Spreading false adds no key, so an option that was not given is absent from the result rather
  // than present as undefined.
  return {
    kind: 'run',
    options: {
      ...(siteUrl !== undefined && { siteUrl }),
      ...(headless && { headless }),
      ...(push !== undefined && { push }),
      ...(launchedBy !== undefined && { launchedBy }),
      ...(openedByLink !== undefined && { openedByLink }),
    },
  };
}

/**
 * Splits at the first "=": note=a=b gives note and a=b, and job_id= gives an empty value. An index
 * below 1 covers both a missing "=" (-1) and an empty key (0).
 */
function keyValue(text: string | undefined): [string, string] | undefined {
  const eq = text?.indexOf('=') ?? -1;
  return text === undefined || eq < 1
    ? undefined
    : [text.slice(0, eq), text.slice(eq + 1)];
}

/** What a command may act on. */
interface CommandContext {
  readonly preview: Preview;
  /**
   * The mode the preview was started with, used to say why a notification or token was not taken.
   */
  readonly push: PushMode;
  print(line: string): void;
}

/** A command's answer to words it cannot take. */
class Refusal {
  /**
   * Parsers return it instead of throwing; callers tell it from real arguments with instanceof.
   */
  constructor(readonly message: string) {}
}

/**
 * A ties the two halves together: what parse returns is what run is later given.
 */
interface CommandSpec<A extends object> {
  /** What follows the name, as the help shows it. */
  readonly usage: string;
  readonly help: string;
  /** The arguments in the words after the name. */
  parse(words: readonly string[]): A | Refusal;
  /** 'quit' ends the preview. */
  run(args: A, context: CommandContext): Promise<'quit' | void>;
}

/**
 * Returns its argument unchanged. It is there for the types: each entry is checked against its own
 * argument type, and the table keeps those types apart for Command to draw on.
 */
const commandOf = <A extends object>(spec: CommandSpec<A>) => spec;

const noArguments = (name: string) => (words: readonly string[]) =>
  words.length === 0 ? {} : new Refusal(`${name} takes nothing after it`);

// How long an element may take to be there and ready for a tap: a person
// at the prompt would rather hear why than wait.
const actionLimitMs = 5_000;
// A tap that the page turns into no click (its touch handler prevented it).
const clickLimitMs = 1_000;

// Why nothing takes a notification or a token, in each push mode.
const unheardBecause: Readonly<Record<PushMode, string>> = {
  emulated: 'the shell does not listen for push yet',
  off: 'push is off (--push off)',
  'init-fails': 'the push start-up failed (--push fail)',
  'token-fails':
    'the token request failed (--push token-fails), after which the shell listens for no push',
  'initial-message-fails':
    'the request for the launching notification failed, after which the shell listens for no taps',
};

/** The commands of the running preview, in the order the help lists them. */
const commands = {
  touch: commandOf<{ selector: string }>({
    usage: 'SELECTOR',
    help: "tap the page's first element that matches the CSS selector, e.g. touch '#next'",
    parse: words =>
      words.length === 1 && words[0] !== undefined
        ? { selector: words[0] }
        : new Refusal(
            words.length === 0
              ? 'touch needs a CSS selector'
              : 'touch takes one selector: quote one with spaces',
          ),
    // A selector without a match is only reported, but one that Playwright cannot parse throws and
    // is printed by the loop in main.
    async run({ selector }, { preview, print }) {
      const element = await firstMatch(preview, selector);
      if (element !== undefined) {
        await tapAndClick(element);
        print(`touched ${selector}`);
      } else {
        print(`touch: nothing in the page matches ${selector}`);
      }
    },
  }),
  type: commandOf<{ selector: string; text: string }>({
    usage: 'SELECTOR TEXT',
    help: 'tap the field and type TEXT in place of what it holds, e.g. type \'input[name="q"]\' "a b"',
    // The checks compare with undefined because an empty text is valid: type #q "" empties the
    // field.
    parse: ([selector, text, ...more]) =>
      selector !== undefined && text !== undefined && more.length === 0
        ? { selector, text }
        : new Refusal(
            text === undefined
              ? 'type needs a CSS selector and a text'
              : 'type takes a selector and one text: quote one with spaces',
          ),
    async run({ selector, text }, { preview, print }) {
      const field = await firstMatch(preview, selector);
      if (field !== undefined) {
        // The tap comes first so that the page's own touch and click handlers run before the text
        // goes in. At worst this takes 5 s for the tap, 1 s for the click and 5 s for the fill.
        await tapAndClick(field);
        await field.fill(text, { timeout: actionLimitMs });
        print(`typed ${JSON.stringify(text)} into ${selector}`);
      } else {
        print(`type: nothing in the page matches ${selector}`);
      }
    },
  }),
  tap: commandOf<{ data: Record<string, string> }>({
    usage: 'KEY=VALUE...',
    help: 'tap a notification with this data, e.g. tap job_id=42 note="a b"',
    parse(words) {
      const data: Record<string, string> = {};
      for (const word of words) {
        const pair = keyValue(word);
        if (pair === undefined) {
          return new Refusal(`tap: not KEY=VALUE: ${word}`);
        }
        // A key given twice keeps its last value.
        data[pair[0]] = pair[1];
      }
      return words.length === 0
        ? new Refusal('tap needs KEY=VALUE data')
        : { data };
    },
    async run({ data }, { preview, push, print }) {
      const tapped = `notification tapped: ${JSON.stringify(data)}`;
      // The result says whether anything took the tap; if nothing did, the push mode supplies the
      // reason.
      print(
        preview.tapNotification(data)
          ? tapped
          : `${tapped}; nothing took it: ${unheardBecause[push]}`,
      );
    },
  }),
  refresh: commandOf<{ token?: string }>({
    usage: '[TOKEN]',
    help: 'renew the registration token (a generated one when none is given)',
    parse: ([token, ...more]) =>
      more.length > 0
        ? new Refusal('refresh takes at most one token')
        : token === undefined
        ? {}
        : { token },
    async run(args, { preview, push, print }) {
      // Only a token left out is replaced by a generated one; an empty one typed as "" is passed
      // on.
      const token = args.token ?? generateToken();
      print(
        preview.refreshToken(token)
          ? `token refreshed: ${token}`
          : `token not refreshed: nothing took it: ${unheardBecause[push]}`,
      );
    },
  }),
  open: commandOf<{ url: string }>({
    usage: 'URL',
    help: "the user taps a link to URL in another app; the app loads the site's links",
    parse: ([url, ...more]) =>
      url === undefined
        ? new Refusal('open needs a URL')
        : more.length > 0
        ? new Refusal('open takes one URL')
        : { url },
    async run({ url }, { preview, print }) {
      // Printed before the call, so that log lines the link gives rise to come after it. Waiting
      // for the page is left to the loop in main.
      print(`link opened: ${url}`);
      preview.openLink(url);
    },
  }),
  back: commandOf({
    usage: '',
    help: 'the system back gesture',
    parse: noArguments('back'),
    async run(_, { preview }) {
      await preview.back();
    },
  }),
  keyboard: commandOf<{ height: number }>({
    usage: 'HEIGHT',
    help: 'the on-screen keyboard opens HEIGHT CSS pixels high (0 closes it)',
    parse: words => {
      // A string from keyboardHeightOf is the reason for a refusal; otherwise the result is the
      // height.
      const height = keyboardHeightOf(words);
      return typeof height === 'string' ? new Refusal(height) : { height };
    },
    async run({ height }, { preview, print }) {
      await preview.setKeyboardHeight(height);
      print(
        height === 0 ? 'keyboard closed' : `keyboard open, ${height} px high`,
      );
    },
  }),
  screenshot: commandOf<{ file?: string }>({
    usage: '[FILE]',
    help: 'save a PNG of the page (default: preview-screenshots/)',
    parse: ([file, ...more]) =>
      more.length > 0
        ? new Refusal('screenshot takes at most one file')
        : file === undefined
        ? {}
        : { file },
    async run(args, { preview, print }) {
      // Colons, which Windows forbids in file names, and dots become dashes: 12:30:45.678Z turns
      // into 12-30-45-678Z. The extension is added afterwards and keeps its dot.
      const file =
        args.file ??
        path.join(
          'preview-screenshots',
          `preview-${new Date().toISOString().replace(/[:.]/g, '-')}.png`,
        );
      // With recursive set, missing parent folders are made and an existing folder is no error.
      await mkdir(path.dirname(path.resolve(file)), { recursive: true });
      await preview.page.screenshot({ path: file });
      print(`screenshot saved to ${file}`);
    },
  }),
  status: commandOf({
    usage: '',
    help: 'the current URL, whether a token is known, loading, URLs launched',
    parse: noArguments('status'),
    async run(_, { preview, print }) {
      print(
        `status: ${preview.page.url()} | token ${
          preview.tokenKnown() ? 'known' : 'unknown'
        } | ${preview.loading() ? 'loading' : 'not loading'} | ${
          preview.launched.length
        } URLs launched`,
      );
    },
  }),
  help: commandOf({
    usage: '',
    help: 'show the commands',
    parse: noArguments('help'),
    async run(_, { print }) {
      print(commandUsage());
    },
  }),
  quit: commandOf({
    usage: '',
    help: 'close Chromium and exit (as does Ctrl-D)',
    parse: noArguments('quit'),
    // Closes nothing itself: the returned word makes main leave its loop and shut down.
    run: async () => 'quit',
  }),
};

type Commands = typeof commands;
/**
 * Recovers an entry's argument type from its spec.
 */
type ArgumentsOf<C> = C extends CommandSpec<infer A> ? A : never;

/**
 * Each table entry adds one variant, its name as kind plus its arguments, so touch gives { kind:
 * 'touch' } & { selector: string }. The last two variants are lines that name no command or cannot
 * be read.
 */
export type Command =
  | {
      [Name in keyof Commands]: { kind: Name } & ArgumentsOf<Commands[Name]>;
    }[keyof Commands]
  | { kind: 'nothing' }
  | { kind: 'error'; message: string };

export function commandUsage(): string {
  // Help starts at column 27: "  touch SELECTOR" has 16 characters and gets 11 spaces. A synopsis
  // of 27 or more would leave no gap, so its help moves to the next line.
  const lines = Object.entries(commands).map(([name, { usage, help }]) => {
    const synopsis = `  ${name} ${usage}`.trimEnd();
    return synopsis.length < 27
      ? `${synopsis.padEnd(27)}${help}`
      : `${synopsis}\n${' '.repeat(27)}${help}`;
  });
  return [
    `Commands of the running preview (quote a word with spaces or quotes: "a b", 'x="1"'):`,
    ...lines,
  ].join('\n');
}

/**
 * An own-property check, because words such as constructor or toString are found on every object
 * through its prototype.
 */
const isCommandName = (name: string): name is keyof Commands =>
  Object.prototype.hasOwnProperty.call(commands, name);

export function parseCommand(line: string): Command {
  const words = wordsOf(line);
  if (words instanceof Refusal) {
    return { kind: 'error', message: words.message };
  }
  const [name, ...rest] = words;
  // Only a blank line has no words. A line holding just "" has one empty word and is reported as
  // an unknown command.
  if (name === undefined) {
    return { kind: 'nothing' };
  }
  if (!isCommandName(name)) {
    return { kind: 'error', message: `unknown command: ${name}` };
  }
  const parse: CommandSpec<object>['parse'] = commands[name].parse;
  const args = parse(rest);
  // The cast is needed because TypeScript cannot link the name to its own arguments; it holds
  // since both come from the same entry. The arguments are spread after kind, so no command may
  // have an argument called kind.
  return args instanceof Refusal
    ? { kind: 'error', message: args.message }
    : ({ kind: name, ...args } as Command);
}

/**
 * The line's words as a POSIX shell splits them: a backslash keeps the next
 * character as it is, single quotes keep all they enclose, double quotes
 * all but a backslash before " or \.
 */
function wordsOf(line: string): string[] | Refusal {
  const words: string[] = [];
  // Undefined means between words, while an empty string is a word already begun. That difference
  // is what lets "" count as an empty word.
  let word: string | undefined;
  for (let i = 0; i < line.length; i++) {
    const char = line.charAt(i);
    if (/\s/.test(char)) {
      if (word !== undefined) {
        words.push(word);
      }
      word = undefined;
    } else if (char === '\\') {
      // Past the end charAt gives an empty string, so a backslash that ends the line adds no
      // character.
      word = (word ?? '') + line.charAt(++i);
    } else if (char === "'" || char === '"') {
      const close = closingQuote(line, i);
      if (close < 0) {
        return new Refusal(`no closing ${char} in: ${line.trim()}`);
      }
      // Quoted text joins the word around it. In a"b c"d the quotes are at 1 and 5, the slice from
      // 2 to 5 is "b c", and the word becomes "ab cd".
      const quoted = line.slice(i + 1, close);
      word =
        (word ?? '') +
        (char === '"' ? quoted.replace(/\\(["\\])/g, '$1') : quoted);
      // Stops on the closing quote; the loop's own step then moves past it.
      i = close;
    } else {
      word = (word ?? '') + char;
    }
  }
  // The last word has no space after it to end it.
  if (word !== undefined) {
    words.push(word);
  }
  return words;
}

/**
 * Gives the index of the quote that closes the one at open, or -1. Within double quotes a
 * backslash hides the next character, so "a\" stays unclosed; within single quotes it is an
 * ordinary character.
 */
function closingQuote(line: string, open: number): number {
  const quote = line.charAt(open);
  for (let i = open + 1; i < line.length; i++) {
    if (quote === '"' && line.charAt(i) === '\\') {
      i++;
    } else if (line.charAt(i) === quote) {
      return i;
    }
  }
  return -1;
}

async function firstMatch(
  preview: Preview,
  selector: string,
): Promise<Locator | undefined> {
  // The prefix makes Playwright read the text as CSS; without it, text starting with // would be
  // taken for XPath.
  const matches = preview.page.locator(`css=${selector}`);
  // Counting does not wait for an element to appear, so a miss is reported at once. Taking the
  // first avoids Playwright's error for a locator that matches several elements.
  return (await matches.count()) > 0 ? matches.first() : undefined;
}

// The click follows the tap a moment later; what it starts, such as a
// navigation, has started once it has come.
async function tapAndClick(element: Locator): Promise<void> {
  // Set up before the tap so that the click cannot be missed, and not awaited here, as it settles
  // only once the click has come. Capturing also catches clicks on child elements whose handlers
  // stop the bubbling.
  const clicked = element
    .evaluate(
      target =>
        new Promise<void>(resolve =>
          target.addEventListener('click', () => resolve(), {
            once: true,
            capture: true,
          }),
        ),
    )
    // The document that it replaced took the listener with it.
    .catch(() => {});
  await element.tap({ timeout: actionLimitMs });
  await Promise.race([clicked, delay(clickLimitMs)]);
}

/**
 * Gives 'quit' when the session should end. A mistyped line prints its error and the command help,
 * and the session goes on.
 */
async function run(command: Command, context: CommandContext) {
  switch (command.kind) {
    case 'nothing':
      return undefined;
    case 'error':
      context.print(`error: ${command.message}`);
      context.print(commandUsage());
      return undefined;
    default: {
      // The whole command serves as the arguments: it holds what this entry's own parse returned,
      // plus kind.
      const spec: CommandSpec<object> = commands[command.kind];
      return spec.run(command, context);
    }
  }
}

// Commands piped in wait for the page that the one before loads: until no
// document is on its way, the shell shows no loading and has said nothing
// for a moment, within a limit.
const quietLimitMs = 10_000;
const quietMs = 250;
const pollMs = 50;

async function main(): Promise<void> {
  const parsed = parseArguments(process.argv.slice(2));
  if (parsed.kind === 'help') {
    console.log(`${argumentUsage}\n\n${commandUsage()}`);
    return;
  }
  if (parsed.kind === 'error') {
    console.error(`error: ${parsed.message}`);
    console.error(argumentUsage);
    // Setting the code and returning, rather than exiting at once, lets the error output drain
    // first. Code 2 marks bad arguments, 1 a failed run.
    process.exitCode = 2;
    return;
  }
  const print = (line: string) => console.log(line);
  // Set before the start because log lines may already come during it; each one restarts the quiet
  // period.
  let lastLog = Date.now();
  const preview = await startPreview({
    ...parsed.options,
    onLog: line => {
      lastLog = Date.now();
      print(line);
    },
  });
  // The quiet period counts from the later of the call and the last log line, so even a silent
  // command waits 250 ms for its effects to show. A line logged 100 ms in moves the earliest end
  // to about 350 ms, and after 10 s the wait is given up.
  const untilQuiet = async () => {
    const start = Date.now();
    while (
      Date.now() - start < quietLimitMs &&
      (preview.loading() ||
        preview.navigating() ||
        Date.now() - Math.max(start, lastLog) < quietMs)
    ) {
      await delay(pollMs);
    }
  };
  // Commands piped in would otherwise all run before the first page is shown.
  await Promise.race([preview.ready, delay(quietLimitMs)]);
  // Has its own limit, so start-up can wait up to 10 s for readiness and 10 s more for quiet.
  await untilQuiet();
  const context: CommandContext = {
    preview,
    push: parsed.options.push ?? 'emulated',
    print,
  };
  print(`previewing ${preview.siteUrl}; type help for the commands`);

  // Readline starts reading at once, and lines that arrive before the loop below listens are lost.
  // Nothing between here and that loop may await.
  const input = createInterface({ input: process.stdin, terminal: false });
  let closing = false;
  const finish = async (line?: string) => {
    if (closing) {
      return;
    }
    // Set before the first await, so a second cause of shutdown, such as a signal during quit,
    // returns at once.
    closing = true;
    if (line !== undefined) {
      print(line);
    }
    // This also ends the line loop in main; its own call to finish then does nothing.
    input.close();
    await preview.close();
    process.exit(0);
  };
  void preview.exited.then(() =>
    finish('the shell left the app: back at the first page'),
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void finish();
    });
  }

  for await (const line of input) {
    // Lines already buffered when shutdown began are dropped.
    if (closing) {
      break;
    }
    // Piped input is not echoed by a terminal, so each command is printed to show which output
    // belongs to it.
    if (!process.stdin.isTTY && line.trim() !== '') {
      print(`> ${line.trim()}`);
    }
    try {
      if ((await run(parseCommand(line), context)) === 'quit') {
        break;
      }
      await untilQuiet();
    } catch (error) {
      // Closing the preview can make a command in progress fail, and that failure is not worth
      // reporting.
      if (!closing) {
        print(`error: ${describe(error)}`);
      }
    }
  }
  // Reached by quit and by the end of the input.
  await finish();
}

// Playwright's messages go on with a log of the steps it took.
function describe(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n', 1)[0] ?? '';
}

if (require.main === module) {
  main().catch(error => {
    console.error(`error: ${describe(error)}`);
    // Exits outright, since whatever a failed start left open could keep the process alive.
    process.exit(1);
  });
}
