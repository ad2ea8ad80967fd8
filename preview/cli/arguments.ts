/*
 * Turns the words after `npm run preview --` into options for a run, a request for help or an
 * error message. parseArguments walks the parser's tokens in the order typed and passes known
 * options to readOption, which writes into one shared options object and returns a message when a
 * value is wrong. The first mistake or --help ends the walk, and what was gathered until then is
 * dropped.
 */
import { parseArgs } from 'node:util';
import { bareOriginOf } from '../../shared/siteOrigin';
import type { PreviewOptions, PushMode } from '../api';
import { capabilityNames, type Capability } from '../../src/webview/sitePowers';
import { keyValue } from './words';

/**
 * These must be optional in PreviewOptions: parseArguments starts from an empty object, and an
 * option not given leaves its key absent.
 */
export type CliOptions = Pick<
  PreviewOptions,
  | 'siteUrl'
  | 'headless'
  | 'push'
  | 'launchedBy'
  | 'openedByLink'
  | 'capabilities'
  | 'console'
>;

export type ParsedArguments =
  | { kind: 'run'; options: CliOptions }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

/**
 * Written by hand: a new option also needs an entry in argumentOptions and a case in readOption.
 */
export const argumentUsage = `Usage: npm run preview -- [options]
  --site URL               preview a real site (an http or https origin) instead of the demo site
  --launched-by KEY=VALUE  start as if a tapped notification with this data launched the app (repeatable)
  --opened-by-link URL     start as if the user had tapped a link to URL in another app
  --push off|fail|token-fails
                           run without push, fail the push start-up, or fail the token request
                           (default: emulated push that works)
  --capabilities LIST      the devices the site gets, such as camera,location, or none
                           (default: those of app.json, which stays as it is)
  --console                a line for every console message of the page, not only its errors
  --headless               run Chromium without a window
  --help                   show this help`;

// Only the options' kinds: whether each takes a value.
const argumentOptions = {
  site: { type: 'string' },
  'launched-by': { type: 'string' },
  'opened-by-link': { type: 'string' },
  push: { type: 'string' },
  capabilities: { type: 'string' },
  console: { type: 'boolean' },
  headless: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

/**
 * The words typed differ from the modes: fail stands for init-fails. Modes without a word here,
 * such as emulated, can't be asked for.
 */
const pushModes = new Map<string, PushMode>([
  ['off', 'off'],
  ['fail', 'init-fails'],
  ['token-fails', 'token-fails'],
]);

/**
 * Has to name the boolean entries of argumentOptions, since the parser, not being strict, lets
 * --headless=yes through with a value.
 */
const flags = new Set(['help', 'headless', 'console']);

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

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
  const options: Mutable<CliOptions> = {};
  for (const token of tokens) {
    // Plain words and a bare -- are tokens of other kinds, so they end here too. The message takes
    // the word from args, so -hx is quoted whole although the parser splits it into letters.
    if (token.kind !== 'option' || !(token.name in argumentOptions)) {
      return {
        kind: 'error',
        message: `unknown argument: ${args[token.index]}`,
      };
    }
    if (flags.has(token.name) && token.value !== undefined) {
      return { kind: 'error', message: `--${token.name} takes no value` };
    }
    // Help wins over whatever follows it, but a mistake typed earlier has already returned.
    if (token.name === 'help') {
      return { kind: 'help' };
    }
    const message = readOption(token, options);
    if (message !== undefined) {
      return { kind: 'error', message };
    }
  }
  return { kind: 'run', options };
}

type OptionToken = {
  readonly name: string;
  readonly value?: string;
  readonly inlineValue?: boolean;
};

/** Takes one option into options; says what is wrong with it, if anything. */
function readOption(
  { name, value, inlineValue }: OptionToken,
  options: Mutable<CliOptions>,
): string | undefined {
  switch (name) {
    case 'headless':
      options.headless = true;
      return undefined;
    case 'console':
      options.console = 'all';
      return undefined;
    case 'site':
      options.siteUrl = bareOriginOf(value);
      return options.siteUrl === undefined
        ? '--site needs an http or https origin, such as https://example.org'
        : undefined;
    case 'launched-by': {
      const pair = keyValue(value);
      if (pair === undefined) {
        return '--launched-by needs KEY=VALUE';
      }
      // Repeats add up, and a key given twice keeps its last value. The other options are simply
      // replaced by a later one.
      options.launchedBy = { ...options.launchedBy, [pair[0]]: pair[1] };
      return undefined;
    }
    case 'opened-by-link':
      // Any text is a link, but not the next option taken for one.
      if (
        value === undefined ||
        value === '' ||
        (!inlineValue && /^-/.test(value))
      ) {
        return '--opened-by-link needs a URL';
      }
      // The parser takes the next word as the value even if it is --headless, so a leading dash
      // gets here only in the = form.
      options.openedByLink = value;
      return undefined;
    case 'push':
      options.push = value === undefined ? undefined : pushModes.get(value);
      return options.push === undefined
        ? '--push needs off, fail or token-fails'
        : undefined;
    // This is --capabilities; a new option without its own case would be read as a capability
    // list.
    default: {
      const capabilities = capabilitiesOf(value);
      if (capabilities === undefined) {
        return `--capabilities needs none or a list of ${capabilityNames.join(
          ', ',
        )}, such as camera,location`;
      }
      options.capabilities = capabilities;
      return undefined;
    }
  }
}

function capabilitiesOf(list: string | undefined): Capability[] | undefined {
  if (list === 'none') {
    return [];
  }
  const names = list?.split(',') ?? [];
  const known = (name: string): name is Capability =>
    (capabilityNames as readonly string[]).includes(name);
  // The length check catches a missing list, as every() is true for an empty array. An empty
  // string or "camera," yields an empty name, which is unknown.
  return names.length > 0 && names.every(known) ? names : undefined;
}
