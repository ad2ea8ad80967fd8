import { barePercentsEscaped } from '../common/url';

/**
 * An Android intent: URL
 * (`intent://HOST/PATH?QUERY#Intent;scheme=S;package=P;…;end`), read as
 * Android's own parser reads it, as far as a plain view of a URL can carry it
 * out. Components, selectors and other extras are not read: a page never
 * chooses what the app starts.
 */
export interface IntentUrl {
  /** `S://HOST/PATH?QUERY` (or `S:DATA` without "//"); undefined without a scheme. */
  readonly appUrl: string | undefined;
  /** The app that the intent is meant for; undefined when it is no package name. */
  readonly packageName: string | undefined;
  readonly action: string | undefined;
  readonly categories: readonly string[];
  /** `S.browser_fallback_url`, decoded, whatever its scheme. */
  readonly browserFallbackUrl: string | undefined;
}

const schemeSyntax = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const packageSyntax = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The intent that the text names; undefined when it is no intent: URL Android could read. */
export function parseIntentUrl(text: string): IntentUrl | undefined {
  if (!/^intent:/i.test(text)) {
    return undefined;
  }
  // Android looks for the last "#"; a fallback's own "#" must be escaped.
  const hash = text.lastIndexOf('#');
  if (hash < 0 || !text.startsWith('#Intent;', hash)) {
    return undefined;
  }
  const data = text.slice('intent:'.length, hash);
  let scheme: string | undefined;
  let packageName: string | undefined;
  let action: string | undefined;
  const categories: string[] = [];
  let browserFallbackUrl: string | undefined;
  let ended = false;
  let inSelector = false;
  for (const item of text.slice(hash + '#Intent;'.length).split(';')) {
    if (item === 'end') {
      ended = true;
      break;
    }
    if (item === 'SEL') {
      // What follows describes another intent, which a view never uses.
      inSelector = true;
      continue;
    }
    const eq = item.indexOf('=');
    const key = eq < 0 ? undefined : decoded(item.slice(0, eq));
    const value = eq < 0 ? undefined : decoded(item.slice(eq + 1));
    if (key === undefined || value === undefined) {
      return undefined;
    }
    if (inSelector) {
      continue;
    }
    if (key === 'scheme') {
      scheme = value;
    } else if (key === 'package') {
      packageName = value;
    } else if (key === 'action') {
      action = value;
    } else if (key === 'category') {
      categories.push(value);
    } else if (key === 'S.browser_fallback_url') {
      browserFallbackUrl = value;
    }
  }
  if (!ended) {
    return undefined;
  }
  return {
    appUrl:
      scheme !== undefined && schemeSyntax.test(scheme)
        ? `${scheme}:${data}`
        : undefined,
    packageName:
      packageName !== undefined && packageSyntax.test(packageName)
        ? packageName
        : undefined,
    action,
    categories,
    browserFallbackUrl,
  };
}

/** The store's page of the app. */
export function storePageUrl(packageName: string): string {
  return `market://details?id=${packageName}`;
}

// Android's decoder drops no intent for a bare "%"; it stays the character.
function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(barePercentsEscaped(text));
  } catch {
    return undefined;
  }
}
