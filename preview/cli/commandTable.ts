import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { Locator } from 'playwright-core';
import type { Preview, PushMode } from '../api';
import { generateToken } from '../phone/emulatedPush';
import { keyboardHeightOf } from '../phone/keyboard';
import { keyValue, Refusal } from './words';

/** What a command may act on. */
export interface CommandContext {
  readonly preview: Preview;
  readonly push: PushMode;
  print(line: string): void;
}

export interface CommandSpec<A extends object> {
  /** What follows the name, as the help shows it. */
  readonly usage: string;
  readonly help: string;
  /** The arguments in the words after the name. */
  parse(words: readonly string[]): A | Refusal;
  /** 'quit' ends the preview. */
  run(args: A, context: CommandContext): Promise<'quit' | void>;
}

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

export const commands = {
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
        data[pair[0]] = pair[1];
      }
      return words.length === 0
        ? new Refusal('tap needs KEY=VALUE data')
        : { data };
    },
    async run({ data }, { preview, push, print }) {
      const tapped = `notification tapped: ${JSON.stringify(data)}`;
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
      const file =
        args.file ??
        path.join(
          'preview-screenshots',
          `preview-${new Date().toISOString().replace(/[:.]/g, '-')}.png`,
        );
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
    run: async () => 'quit',
  }),
};

export type Commands = typeof commands;

export function commandUsage(): string {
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

async function firstMatch(
  preview: Preview,
  selector: string,
): Promise<Locator | undefined> {
  const matches = preview.page.locator(`css=${selector}`);
  return (await matches.count()) > 0 ? matches.first() : undefined;
}

// The click follows the tap a moment later; what it starts, such as a
// navigation, has started once it has come.
async function tapAndClick(element: Locator): Promise<void> {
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
