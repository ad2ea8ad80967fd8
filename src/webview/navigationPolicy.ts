import { parseUrlLenient } from '../common/url';

export enum WebViewNavigation {
  allowInWebView,
  launchExternally,
}

const webViewSchemes: ReadonlySet<string> = new Set(['http', 'https']);

/** Whether a main-frame navigation stays in the web view; decided by the scheme alone. */
export function resolveWebViewNavigation(url: string): WebViewNavigation {
  const scheme = parseUrlLenient(url)?.scheme ?? '';
  return webViewSchemes.has(scheme)
    ? WebViewNavigation.allowInWebView
    : WebViewNavigation.launchExternally;
}
