import type { EventStream } from '../common/eventStream';
import { parseUrlLenient } from '../common/url';

/**
 * Links that the operating system opened the app with. A host reports each
 * text as the platform gives it, whatever it is: any app can send one, so the
 * shell alone decides which of them it loads.
 */
export interface AppLinkRequests {
  /**
   * The link that launched the app, or a later one that reached it before
   * anything listened; undefined when there is none.
   */
  initialAppLink(): Promise<string | undefined>;
  /** One event per link that reaches the app while it runs. */
  readonly onAppLink: EventStream<string>;
}

/**
 * Whether a link that opened the app is a page of the site: its origin is the
 * site's (which is https, so http is another origin). Hosts compare as
 * written, so a host in Unicode form is not its punycode.
 */
export function isSiteLink(link: string, siteUrl: string): boolean {
  const url = parseUrlLenient(link);
  const site = parseUrlLenient(siteUrl)?.origin;
  // A link with credentials is none that the site publishes, and the web
  // view would try them on the site.
  return (
    url !== undefined &&
    site !== undefined &&
    url.userinfo === undefined &&
    url.origin === site
  );
}
