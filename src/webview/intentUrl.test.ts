import { parseIntentUrl } from './intentUrl';

describe('parseIntentUrl', () => {
  it.each([
    [
      'a scanner, with an encoded fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=http%3A%2F%2Fzxing.org%2Fw%3Fa%3D1%2B2%26b;end',
      {
        appUrl: 'zxing://scan/',
        packageName: 'com.google.zxing.client.android',
        browserFallbackUrl: 'http://zxing.org/w?a=1+2&b',
      },
    ],
    [
      'maps, the form without "//"',
      'intent:q=52.52,13.405&mode=d#Intent;scheme=google.navigation;package=com.google.android.apps.maps;end',
      {
        appUrl: 'google.navigation:q=52.52,13.405&mode=d',
        packageName: 'com.google.android.apps.maps',
        browserFallbackUrl: undefined,
      },
    ],
    [
      'a payment',
      'intent://pay?pa=shop@bank&pn=Shop%20One&am=10.00&cu=INR#Intent;scheme=upi;package=com.example.pay;end',
      {
        appUrl: 'upi://pay?pa=shop@bank&pn=Shop%20One&am=10.00&cu=INR',
        packageName: 'com.example.pay',
      },
    ],
    [
      'a messenger, with a fallback that is not encoded',
      'intent://send?phone=15550100&text=50%25%20off#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https://wa.me/15550100?text=50%25%20off;end',
      {
        appUrl: 'whatsapp://send?phone=15550100&text=50%25%20off',
        browserFallbackUrl: 'https://wa.me/15550100?text=50% off',
      },
    ],
    // Android splits at the last "#": one before it is the data's own.
    [
      "an app's page with a fragment of its own",
      'intent://app/#/jobs/7#Intent;scheme=myapp;package=com.example.app;end',
      {
        appUrl: 'myapp://app/#/jobs/7',
        packageName: 'com.example.app',
        browserFallbackUrl: undefined,
      },
    ],
    [
      'a store link',
      'intent://details?id=com.example.app#Intent;scheme=market;package=com.android.vending;end',
      {
        appUrl: 'market://details?id=com.example.app',
        packageName: 'com.android.vending',
      },
    ],
    [
      'a fallback with a bare "%", as a browser reports it',
      'intent://send?text=50%25%20off#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https://wa.me/?text=50%off;end',
      {
        appUrl: 'whatsapp://send?text=50%25%20off',
        packageName: 'com.whatsapp',
        browserFallbackUrl: 'https://wa.me/?text=50%off',
      },
    ],
    [
      'an encoded fallback that ends in a bare "%"',
      'intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F%3Fq%3D100%;end',
      {
        appUrl: 'zxing://x',
        browserFallbackUrl: 'https://shop.example/?q=100%',
      },
    ],
    [
      'a page for one browser',
      'intent://shop.example/sale?x=1#Intent;scheme=https;package=com.android.chrome;end',
      { appUrl: 'https://shop.example/sale?x=1' },
    ],
    [
      'an app by its package alone',
      'intent://open#Intent;package=org.telegram.messenger;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;category=x.y;end',
      {
        appUrl: undefined,
        packageName: 'org.telegram.messenger',
        action: 'android.intent.action.VIEW',
        categories: ['android.intent.category.BROWSABLE', 'x.y'],
      },
    ],
    [
      'a share with extras, nothing to view',
      'intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=Hi;end',
      {
        appUrl: undefined,
        packageName: undefined,
        action: 'android.intent.action.SEND',
      },
    ],
    [
      'a component and a selector, neither read',
      'intent://x#Intent;scheme=myapp;component=com.victim/.Internal;SEL;package=com.evil.app;S.browser_fallback_url=https%3A%2F%2Fevil.example;end',
      {
        appUrl: 'myapp://x',
        packageName: undefined,
        browserFallbackUrl: undefined,
      },
    ],
    [
      'a scheme-only intent with text after its end',
      'INTENT:#Intent;scheme=tel;end;junk',
      { appUrl: 'tel:' },
    ],
    [
      'a fallback of another scheme, read as it is',
      'intent://x#Intent;scheme=a;S.browser_fallback_url=javascript%3Aalert(1);end',
      // eslint-disable-next-line no-script-url -- an input, never run
      { appUrl: 'a://x', browserFallbackUrl: 'javascript:alert(1)' },
    ],
    [
      'a scheme and a package that are neither',
      'intent://x#Intent;scheme=1x%3A%2F%2Fevil;package=com.app%26referrer%3Dx;end',
      { appUrl: undefined, packageName: undefined },
    ],
  ])('reads %s', (_title, text, expected) => {
    expect(parseIntentUrl(text)).toMatchObject(expected);
  });

  it.each([
    ['no #Intent part', 'intent://scan/'],
    ['no end', 'intent://scan/#Intent;scheme=zxing;package=com.a.b'],
    ['"#intent" in lower case', 'intent://scan/#intent;scheme=zxing;end'],
    [
      'a raw "#" in the fallback',
      'intent://x#Intent;scheme=a;S.browser_fallback_url=https://a.example/#top;end',
    ],
    ['an item without "="', 'intent://x#Intent;scheme=a;oops;end'],
    [
      'an escape that decodes to nothing',
      'intent://x#Intent;scheme=a;S.browser_fallback_url=https%3A%2F%2Fa%E0%A4;end',
    ],
    ['another scheme', 'intents://x#Intent;scheme=a;end'],
    ['the empty text', ''],
  ])('reads no intent from a URL with %s', (_title, text) => {
    expect(parseIntentUrl(text)).toBeUndefined();
  });
});
