import fastUri, { type Options, type URIComponent } from 'fast-uri';

// No scheme has a handler under this name, so fast-uri applies RFC 3986's
// generic syntax only: "mailto:x" and "https:" parse, and no host goes through
// the global URL (a partial polyfill on React Native).
const genericSyntax: Options = { scheme: 'x-ondrex-generic' };

/** A parsed URI reference. Its text form is the parser's normalised text. */
export class ParsedUrl {
  private readonly components: URIComponent;
  // Built when first asked for: most decisions read the scheme alone.
  private text: string | undefined;

  constructor(components: URIComponent) {
    this.components = { ...components };
  }

  /** Lower case; empty for a relative reference. */
  get scheme(): string {
    return this.components.scheme ?? '';
  }

  /**
   * An http(s) URL's "scheme://host[:port]", as a browser serialises it,
   * with the default port left out; undefined for other URLs.
   */
  get origin(): string | undefined {
    const { scheme, host, port } = this.components;
    if ((scheme !== 'http' && scheme !== 'https') || !host) {
      return undefined;
    }
    const defaultPort = scheme === 'https' ? 443 : 80;
    const shownPort =
      port === undefined || port === '' || Number(port) === defaultPort
        ? ''
        : `:${Number(port)}`;
    // The parser keeps an IPv6 address without its brackets, and escapes
    // the few characters that a browser leaves as they are in a domain.
    const shownHost = host.includes(':')
      ? `[${host}]`
      : host.replace(/%(22|60|7B|7D)/g, (_, hex: string) =>
          String.fromCharCode(parseInt(hex, 16)),
        );
    return `${scheme}://${shownHost}${shownPort}`;
  }

  /** The authority's "user:password" part, as written; undefined without one. */
  get userinfo(): string | undefined {
    return this.components.userinfo;
  }

  /** The same URL with its query replaced by already-encoded text. */
  withQuery(query: string): ParsedUrl {
    return new ParsedUrl({ ...this.components, query, fragment: undefined });
  }

  toString(): string {
    this.text ??= fastUri.serialize(this.components, genericSyntax);
    return this.text;
  }
}

/**
 * The text with each "%" that starts no escape escaped itself: browsers
 * report such a "%" as the page wrote it, where RFC 3986 allows none.
 */
export function barePercentsEscaped(text: string): string {
  return text.replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
}

// What browsers report unchanged and RFC 3986 does not allow: a bare "%", and
// outside http(s) a backslash, which is data where fast-uri would take it for
// a mangled "//".
function tolerated(text: string): string {
  const percents = barePercentsEscaped(text);
  return /^https?:/i.test(percents) ? percents : percents.replace(/\\/g, '%5C');
}

/** Any URI reference, relative and empty ones included; undefined when the text is not one. */
export function parseUrlLenient(text: string): ParsedUrl | undefined {
  try {
    const components = fastUri.parse(tolerated(text), genericSyntax);
    return components.error === undefined
      ? new ParsedUrl(components)
      : undefined;
  } catch {
    return undefined;
  }
}

/** An absolute URL; throws for anything else. */
export function parseUrlStrict(text: string): ParsedUrl {
  const url = parseUrlLenient(text);
  if (url === undefined || url.scheme === '') {
    throw new Error(`Not an absolute URL: ${text}`);
  }
  return url;
}
