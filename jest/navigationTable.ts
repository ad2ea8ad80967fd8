import type { WebViewNavigation } from '../src/webview/navigationPolicy';

/** URLs as a page or a web view may give them, and the rule's answer for each. */
export const navigationTable: [
  url: string,
  rule: keyof typeof WebViewNavigation,
][] = [
  ['https://ondrex.example/profile.html?job_id=42', 'allowInWebView'],
  ['https://elsewhere.example:8443/a/b?q=1#f', 'allowInWebView'],
  ['http://127.0.0.1:8123/', 'allowInWebView'],
  ['HTTPS://ONDREX.EXAMPLE/', 'allowInWebView'],
  ['hTtP://ondrex.example', 'allowInWebView'],
  ['https:', 'allowInWebView'],
  [
    'intent://scan/#Intent;scheme=app;package=org.example.app;end',
    'launchExternally',
  ],
  ['tel:+15550100', 'launchExternally'],
  ['mailto:x', 'launchExternally'],
  ['mailto:someone@example.com?subject=Hi', 'launchExternally'],
  ['about:blank', 'launchExternally'],
  // eslint-disable-next-line no-script-url -- an input, never run
  ['javascript:alert(1)', 'launchExternally'],
  ['file:///sdcard/page.html', 'launchExternally'],
  ['ftp://files.example/a.txt', 'launchExternally'],
  ['', 'launchExternally'],
  ['/profile.html', 'launchExternally'],
  ['https', 'launchExternally'],
  ['//ondrex.example/', 'launchExternally'],
  ['https-app://x', 'launchExternally'],
  ['https://[::1/', 'launchExternally'],
  ['https://ondrex.example:port/', 'launchExternally'],
];
