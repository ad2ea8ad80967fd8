import { parseArgs } from 'node:util';
import { bareOriginOf } from '../../shared/siteOrigin';
import type { PreviewOptions, PushMode } from '../api';
import { keyValue } from './words';

export type CliOptions = Pick<
  PreviewOptions,
  'siteUrl' | 'headless' | 'push' | 'launchedBy' | 'openedByLink'
>;

export type ParsedArguments =
  | { kind: 'run'; options: CliOptions }
  | { kind: 'help' }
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
