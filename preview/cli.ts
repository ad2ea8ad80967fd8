import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as delay } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { generateToken } from './emulatedPush';
import { bareOriginOf } from '../scripts/siteOrigin';
import {
  startPreview,
  type Preview,
  type PreviewOptions,
  type PushMode,
} from './index';

export type CliOptions = Pick<
  PreviewOptions,
  'siteUrl' | 'headless' | 'push' | 'launchedBy' | 'openedByLink'
>;

export type ParsedArguments =
  | { kind: 'run'; options: CliOptions }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

export type Command =
  | { kind: 'tap'; data: Record<string, string> }
  | { kind: 'refresh'; token?: string }
  | { kind: 'open'; url: string }
  | { kind: 'back' }
  | { kind: 'screenshot'; file?: string }
  | { kind: 'status' }
  | { kind: 'help' }
  | { kind: 'quit' }
  | { kind: 'nothing' }
  | { kind: 'error'; message: string };

export const argumentUsage = `Usage: npm run preview -- [options]
  --site URL               preview a real site (an http or https origin) instead of the demo site
  --launched-by KEY=VALUE  start as if a tapped notification with this data launched the app (repeatable)
  --opened-by-link URL     start as if the user had tapped a link to URL in another app
  --push off|fail|token-fails
                           run without push, fail the push start-up, or fail the token request
                           (default: emulated push that works)
  --headless               run Chromium without a window
  --help                   show this help`;

export const commandUsage = `Commands:
  tap KEY=VALUE...         tap a notification with this data, e.g. tap job_id=42
  refresh [TOKEN]          renew the registration token (a generated one when none is given)
  open URL                 the user taps a link to URL in another app; the app loads the site's links
  back                     the system back gesture
  screenshot [FILE]        save a PNG of the page (default: preview-screenshots/)
  status                   the current URL, whether a token is known, loading, URLs launched
  help                     show the commands
  quit                     close Chromium and exit (as does Ctrl-D)`;

// Only the options' kinds: whether each takes a value.
const argumentOptions = {
  site: { type: 'string' },
  'launched-by': { type: 'string' },
  'opened-by-link': { type: 'string' },
  push: { type: 'string' },
  headless: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

const pushModes = new Map<string, PushMode>([
  ['off', 'off'],
  ['fail', 'init-fails'],
  ['token-fails', 'token-fails'],
]);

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
  let siteUrl: string | undefined;
  let headless = false;
  let push: PushMode | undefined;
  let launchedBy: Record<string, string> | undefined;
  let openedByLink: string | undefined;
  const error = (message: string) => ({ kind: 'error', message } as const);
  for (const token of tokens) {
    const name = token.kind === 'option' ? token.name : undefined;
    const value = token.kind === 'option' ? token.value : undefined;
    if ((name === 'help' || name === 'headless') && value !== undefined) {
      return error(`--${name} takes no value`);
    }
    if (name === 'help') {
      return { kind: 'help' };
    } else if (name === 'headless') {
      headless = true;
    } else if (name === 'site') {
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
      launchedBy = { ...launchedBy, [pair[0]]: pair[1] };
    } else if (name === 'opened-by-link') {
      // Any text is a link, but not the next option taken for one.
      const nextOption =
        token.kind === 'option' && !token.inlineValue && /^-/.test(value ?? '');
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
      return error(`unknown argument: ${args[token.index]}`);
    }
  }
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

export function parseCommand(line: string): Command {
  const [name, ...rest] = line.trim().split(/\s+/);
  switch (name) {
    case '':
      return { kind: 'nothing' };
    case 'tap': {
      const data: Record<string, string> = {};
      for (const word of rest) {
        const pair = keyValue(word);
        if (pair === undefined) {
          return { kind: 'error', message: `tap: not KEY=VALUE: ${word}` };
        }
        data[pair[0]] = pair[1];
      }
      return rest.length === 0
        ? { kind: 'error', message: 'tap needs KEY=VALUE data' }
        : { kind: 'tap', data };
    }
    case 'open': {
      const [url, ...more] = rest;
      if (url === undefined) {
        return { kind: 'error', message: 'open needs a URL' };
      }
      return more.length === 0
        ? { kind: 'open', url }
        : { kind: 'error', message: 'open takes one URL' };
    }
    case 'refresh':
    case 'screenshot': {
      if (rest.length > 1) {
        return { kind: 'error', message: `${name} takes at most one word` };
      }
      const [word] = rest;
      if (name === 'refresh') {
        return word === undefined
          ? { kind: 'refresh' }
          : { kind: 'refresh', token: word };
      }
      return word === undefined
        ? { kind: 'screenshot' }
        : { kind: 'screenshot', file: word };
    }
    case 'back':
    case 'status':
    case 'help':
    case 'quit':
      return rest.length === 0
        ? { kind: name }
        : { kind: 'error', message: `${name} takes nothing after it` };
    default:
      return { kind: 'error', message: `unknown command: ${name}` };
  }
}

function keyValue(text: string | undefined): [string, string] | undefined {
  const eq = text?.indexOf('=') ?? -1;
  return text === undefined || eq < 1
    ? undefined
    : [text.slice(0, eq), text.slice(eq + 1)];
}

const settleLimitMs = 10_000;
const quietMs = 250;
const pollMs = 50;

async function run(
  command: Command,
  preview: Preview,
  print: (line: string) => void,
): Promise<'quit' | undefined> {
  switch (command.kind) {
    case 'tap':
      print(`notification tapped: ${JSON.stringify(command.data)}`);
      preview.tapNotification(command.data);
      break;
    case 'open':
      print(`link opened: ${command.url}`);
      preview.openLink(command.url);
      break;
    case 'refresh': {
      const token = command.token ?? generateToken();
      print(`token refreshed: ${token}`);
      preview.refreshToken(token);
      break;
    }
    case 'back':
      await preview.back();
      break;
    case 'screenshot': {
      const file =
        command.file ??
        path.join(
          'preview-screenshots',
          `preview-${new Date().toISOString().replace(/[:.]/g, '-')}.png`,
        );
      await mkdir(path.dirname(path.resolve(file)), { recursive: true });
      await preview.page.screenshot({ path: file });
      print(`screenshot saved to ${file}`);
      break;
    }
    case 'status':
      print(
        `status: ${preview.page.url()} | token ${
          preview.tokenKnown() ? 'known' : 'unknown'
        } | ${preview.loading() ? 'loading' : 'not loading'} | ${
          preview.launched.length
        } URLs launched`,
      );
      break;
    case 'help':
      print(commandUsage);
      break;
    case 'quit':
      return 'quit';
    case 'nothing':
      break;
    case 'error':
      print(`error: ${command.message}`);
      print(commandUsage);
      break;
  }
  return undefined;
}

async function main(): Promise<void> {
  const parsed = parseArguments(process.argv.slice(2));
  if (parsed.kind === 'help') {
    console.log(argumentUsage);
    return;
  }
  if (parsed.kind === 'error') {
    console.error(`error: ${parsed.message}`);
    console.error(argumentUsage);
    process.exitCode = 2;
    return;
  }
  const print = (line: string) => console.log(line);
  let lastLog = Date.now();
  const preview = await startPreview({
    ...parsed.options,
    onLog: line => {
      lastLog = Date.now();
      print(line);
    },
  });
  // Commands piped in would otherwise all run before the first page is shown.
  const settle = async () => {
    const start = Date.now();
    while (
      Date.now() - start < settleLimitMs &&
      (preview.loading() || Date.now() - Math.max(start, lastLog) < quietMs)
    ) {
      await delay(pollMs);
    }
  };
  await settle();
  print(`previewing ${preview.siteUrl}; type help for the commands`);

  const input = createInterface({ input: process.stdin, terminal: false });
  let closing = false;
  const finish = async (line?: string) => {
    if (closing) {
      return;
    }
    closing = true;
    if (line !== undefined) {
      print(line);
    }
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
    if (closing) {
      break;
    }
    if (!process.stdin.isTTY && line.trim() !== '') {
      print(`> ${line.trim()}`);
    }
    try {
      if ((await run(parseCommand(line), preview, print)) === 'quit') {
        break;
      }
      await settle();
    } catch (error) {
      if (!closing) {
        print(`error: ${describe(error)}`);
      }
    }
  }
  await finish();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

if (require.main === module) {
  main().catch(error => {
    console.error(`error: ${describe(error)}`);
    process.exit(1);
  });
}
