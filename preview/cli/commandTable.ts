/*
 * Holds the commands that can be typed while the preview runs, and builds the help text from them.
 * An entry's parse turns the words after the name into arguments or a Refusal, without acting on
 * anything; its run then works on the preview through the context it is given. runCommand
 * dismisses an open dialog before it runs an entry that lacks keepsDialog. The keys of the table
 * are the names typed, and their order is that of the help.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Preview, PushMode } from '../api';
import { generateToken } from '../phone/emulatedPush';
import { keyboardHeightOf } from '../phone/keyboard';
import { authCommand } from './authCommand';
import { windowCommand } from './windowCommand';
import { pageCommands } from './pageCommands';
import { keyValue, Refusal } from './words';

/** What a command may act on. */
export interface CommandContext {
  readonly preview: Preview;
  /**
   * The mode the preview was started with. It serves to explain why nothing took a notification or
   * a token, so it has to match the options of startPreview.
   */
  readonly push: PushMode;
  print(line: string): void;
}

/**
 * A is an object because parseCommand spreads it beside kind. It must have no field called kind,
 * which would overwrite the command's name.
 */
export interface CommandSpec<A extends object> {
  /** What follows the name, as the help shows it. */
  readonly usage: string;
  readonly help: string;
  /** The arguments in the words after the name. */
  parse(words: readonly string[]): A | Refusal;
  /** 'quit' ends the preview. */
  run(args: A, context: CommandContext): Promise<'quit' | void>;
  /**
   * Whether it leaves an open dialog be; any other command dismisses the
   * dialog first, as a tap outside it does on Android.
   */
  readonly keepsDialog?: true;
}

/**
 * Returns the spec as it is. It checks an entry against its own argument type, which the table
 * then keeps, so that commands.ts can infer the arguments by name.
 */
const commandOf = <A extends object>(spec: CommandSpec<A>) => spec;

/**
 * Success is an empty object, since the result is spread into the command.
 */
const noArguments = (name: string) => (words: readonly string[]) =>
  words.length === 0 ? {} : new Refusal(`${name} takes nothing after it`);

// One optional word, stored under key; more is refused with refusal.
const atMostOne =
  <K extends string>(key: K, refusal: string) =>
  ([word, ...more]: readonly string[]): { [P in K]?: string } | Refusal =>
    more.length > 0
      ? new Refusal(refusal)
      : word === undefined
      ? {}
      : ({ [key]: word } as { [P in K]?: string });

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

/**
 * A later entry with the name of a page command would replace it.
 */
export const commands = {
  ...pageCommands,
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
        // A repeated key keeps its last value: "tap a=1 a=2" gives a as "2".
        data[pair[0]] = pair[1];
      }
      return words.length === 0
        ? new Refusal('tap needs KEY=VALUE data')
        : { data };
    },
    async run({ data }, { preview, push, print }) {
      // Before what the tap starts.
      print(`notification tapped: ${JSON.stringify(data)}`);
      if (!preview.tapNotification(data)) {
        print(`nothing took it: ${unheardBecause[push]}`);
      }
    },
  }),
  refresh: commandOf<{ token?: string }>({
    usage: '[TOKEN]',
    help: 'renew the registration token (a generated one when none is given)',
    parse: atMostOne('token', 'refresh takes at most one token'),
    async run(args, { preview, push, print }) {
      // Only a missing token is generated: refresh "" passes on the empty string.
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
    // The URL itself isn't checked, so mailto: links get through as well.
    parse: ([url, ...more]) =>
      url === undefined
        ? new Refusal('open needs a URL')
        : more.length > 0
        ? new Refusal('open takes one URL')
        : { url },
    async run({ url }, { preview, print }) {
      print(`link opened: ${url}`);
      preview.openLink(url);
    },
  }),
  back: commandOf({
    usage: '',
    help: 'the system back gesture; with a dialog open, it dismisses the dialog',
    parse: noArguments('back'),
    keepsDialog: true,
    async run(_, { preview }) {
      // One gesture does one thing: it goes back only if there was no dialog to dismiss. Without
      // keepsDialog, runCommand would dismiss the dialog first and this would then go back as
      // well.
      if (!(await preview.answerDialog({ accept: false }))) {
        await preview.back();
      }
    },
  }),
  accept: commandOf<{ text?: string }>({
    usage: '[TEXT]',
    help: 'answer the open dialog with OK; a prompt with TEXT (by default its own)',
    parse: atMostOne(
      'text',
      'accept takes at most one text: quote one with spaces',
    ),
    keepsDialog: true,
    async run({ text }, { preview, print }) {
      // Needs keepsDialog too, or the dialog would be dismissed before it could be accepted.
      // Without a TEXT, text is undefined, which differs from an empty answer.
      if (!(await preview.answerDialog({ accept: true, text }))) {
        print('accept: no dialog is open');
      }
    },
  }),
  dismiss: commandOf({
    usage: '',
    help: 'answer the open dialog with Cancel',
    parse: noArguments('dismiss'),
    keepsDialog: true,
    async run(_, { preview, print }) {
      if (!(await preview.answerDialog({ accept: false }))) {
        print('dismiss: no dialog is open');
      }
    },
  }),
  window: windowCommand,
  auth: authCommand,
  keyboard: commandOf<{ height: number }>({
    usage: 'HEIGHT',
    help: 'the on-screen keyboard opens HEIGHT CSS pixels high (0 closes it)',
    parse: words => {
      // A string is the reason for a refusal, a number the height: 914 passes, while 915 gives a
      // message.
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
    parse: atMostOne('file', 'screenshot takes at most one file'),
    async run(args, { preview, print }) {
      // Colons and dots become dashes, as Windows allows no colon in a file name: a time of
      // 10:20:30.456Z ends up as 10-20-30-456Z, in UTC.
      const file =
        args.file ??
        path.join(
          'preview-screenshots',
          `preview-${new Date().toISOString().replace(/[:.]/g, '-')}.png`,
        );
      // Creates the folders that are missing, so shots/home.png works without a shots folder;
      // recursive also accepts one that exists.
      await mkdir(path.dirname(path.resolve(file)), { recursive: true });
      await preview.page.screenshot({ path: file });
      print(`screenshot saved to ${file}`);
    },
  }),
  status: commandOf({
    usage: '',
    help: 'the current URL, whether a token is known, loading, URLs launched, an open dialog',
    parse: noArguments('status'),
    keepsDialog: true,
    async run(_, { preview, print }) {
      const launched = preview.launched.length;
      const dialog = preview.dialog();
      print(
        `status: ${preview.page.url()} | token ${
          preview.tokenKnown() ? 'known' : 'unknown'
        } | ${preview.loading() ? 'loading' : 'not loading'} | ${launched} ${
          launched === 1 ? 'URL' : 'URLs'
        } launched${
          dialog === undefined ? '' : ` | dialog ${dialog.type} open`
        }`,
      );
    },
  }),
  help: commandOf({
    usage: '',
    help: 'show the commands',
    parse: noArguments('help'),
    keepsDialog: true,
    async run(_, { print }) {
      print(commandUsage());
    },
  }),
  quit: commandOf({
    usage: '',
    help: 'close Chromium and exit (as does Ctrl-D)',
    parse: noArguments('quit'),
    keepsDialog: true,
    run: async () => 'quit',
  }),
};

/**
 * The Command type is derived from this, so a new entry becomes a kind of command by itself.
 */
export type Commands = typeof commands;

export function commandUsage(): string {
  const lines = Object.entries(commands).map(([name, { usage, help }]) => {
    const synopsis = `  ${name} ${usage}`.trimEnd();
    // Help starts at column 27. "  tap KEY=VALUE..." has 18 characters and is padded; "  auth USER
    // PASSWORD | cancel" has 29, so its help goes on the next line. A synopsis of exactly 27 wraps
    // too, as no space would be left between.
    return synopsis.length < 27
      ? `${synopsis.padEnd(27)}${help}`
      : `${synopsis}\n${' '.repeat(27)}${help}`;
  });
  return [
    `Commands of the running preview (quote a word with spaces or quotes: "a b", 'x="1"'):`,
    ...lines,
  ].join('\n');
}
