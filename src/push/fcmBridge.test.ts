import fc from 'fast-check';

import {
  deepLinkUrlFromPushData,
  fcmTokenBridgeScript,
  isLogoutMessage,
  jobDeepLinkUrl,
  jobIdFromPushData,
  repairRequestDeepLinkUrl,
  repairRequestIdFromPushData,
  type PushData,
} from './fcmBridge';
import { runInPage } from '../../jest/pageScript';
import { jsonStringLiteral } from '../common/text';
import { parseUrlStrict } from '../common/url';

const profile = 'https://ondrex.example/profile.html';
const profilePage = parseUrlStrict(profile);

const anyText = fc.string({ unit: 'binary' });

/** What `text` becomes in UTF-8: lone surrogates turn into U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** Runs the token script as the page would and returns what the page function received. */
function tokenSeenByPage(script: string): unknown[] {
  const calls: unknown[][] = [];
  runInPage(script, {
    ondrexNative: { onFcmToken: (...args: unknown[]) => calls.push(args) },
  });
  expect(calls).toHaveLength(1);
  return calls[0] ?? [];
}

describe('deepLinkUrlFromPushData', () => {
  it.each<[string, PushData, string | undefined]>([
    ['job_id text', { job_id: '42' }, '?job_id=42'],
    ['job_id integer', { job_id: 42 }, '?job_id=42'],
    ['negative integer', { job_id: -7 }, '?job_id=-7'],
    ['job wins', { job_id: 7, repair_request_id: 9 }, '?job_id=7'],
    [
      'empty job_id counts as missing',
      { job_id: '', repair_request_id: 'R-7' },
      '?repair_request_id=R-7',
    ],
    [
      'null job_id counts as missing',
      { job_id: null, repair_request_id: 'R-7' },
      '?repair_request_id=R-7',
    ],
    [
      'encoded repair request',
      { repair_request_id: 'a b/ü~*' },
      '?repair_request_id=a+b%2F%C3%BC~%2A',
    ],
    ['only spaces', { job_id: ' ' }, '?job_id=+'],
    ['spaces kept', { job_id: ' 42' }, '?job_id=+42'],
    ['boolean', { job_id: true }, '?job_id=true'],
    ['other keys only', { id: '1', job: '2' }, undefined],
    ['no keys', {}, undefined],
    ['both empty', { job_id: '', repair_request_id: '' }, undefined],
    ['both absent', { job_id: undefined, repair_request_id: null }, undefined],
    [
      'keys are case-sensitive and untrimmed',
      { JOB_ID: '1', jobId: '2', ' job_id': '3', Repair_Request_Id: '4' },
      undefined,
    ],
  ])('%s', (_, data, suffix) => {
    const link = deepLinkUrlFromPushData(data, profilePage);
    expect(link === undefined ? undefined : String(link)).toBe(
      suffix === undefined ? undefined : profile + suffix,
    );
  });

  it('builds on the profile page it is given', () => {
    const local = 'http://127.0.0.1:8123/profile.html';
    expect(
      String(deepLinkUrlFromPushData({ job_id: 'x' }, parseUrlStrict(local))),
    ).toBe(`${local}?job_id=x`);
  });

  it('gives an https URL whose origin is the site', () => {
    const link = repairRequestDeepLinkUrl('9', profilePage);
    expect([link.scheme, link.origin, String(link)]).toEqual([
      'https',
      'https://ondrex.example',
      `${profile}?repair_request_id=9`,
    ]);
  });
});

describe('identifier text form', () => {
  const throwing = {
    toString() {
      throw new Error('no text');
    },
  };
  it.each<[string, unknown, string | undefined]>([
    ['zero', 0, '0'],
    ['negative zero', -0, '0'],
    ['large integer in full', 1e21, '1000000000000000000000'],
    ['fraction', 1.5, '1.5'],
    ['NaN', NaN, 'NaN'],
    ['infinity', -Infinity, '-Infinity'],
    ['false', false, 'false'],
    ['bigint', 12345678901234567890n, '12345678901234567890'],
    ['negative bigint', -1n, '-1'],
    ['array', [1, 2], '1,2'],
    ['empty array', [], undefined],
    ['object', { a: 1 }, '[object Object]'],
    ['null prototype', Object.create(null), undefined],
    ['throwing toString', throwing, undefined],
    ['empty toString', { toString: () => '' }, undefined],
    ['toString without text', { toString: () => ({}) }, undefined],
    ['symbol', Symbol('s'), 'Symbol(s)'],
    ['lone surrogate kept', '\uD800', '\uD800'],
  ])('%s', (_, value, expected) => {
    expect(jobIdFromPushData({ job_id: value })).toBe(expected);
    expect(repairRequestIdFromPushData({ repair_request_id: value })).toBe(
      expected,
    );
  });

  it.each<[string, PushData]>([
    [
      'throwing getter',
      Object.defineProperty({}, 'job_id', {
        get() {
          throw new Error('getter');
        },
      }),
    ],
    ['inherited key', Object.create({ job_id: '1' }) as PushData],
  ])('%s names nothing', (_, data) => {
    expect(jobIdFromPushData(data)).toBeUndefined();
  });

  it('reads null-prototype data', () => {
    const data = Object.assign(Object.create(null) as object, { job_id: 5 });
    expect(String(deepLinkUrlFromPushData(data, profilePage))).toBe(
      `${profile}?job_id=5`,
    );
  });

  it('never throws for any value', () => {
    const value = fc.anything({
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withNullPrototype: true,
      withObjectString: true,
      withSet: true,
      withSparseArray: true,
      withTypedArray: true,
    });
    fc.assert(
      fc.property(value, value, (job, repair) => {
        const link = deepLinkUrlFromPushData(
          { job_id: job, repair_request_id: repair },
          profilePage,
        );
        expect(link === undefined || String(link).startsWith(profile)).toBe(
          true,
        );
      }),
    );
  });
});

describe('deep link encoding', () => {
  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['#', '%23'],
    ['?', '%3F'],
    ['+', '%2B'],
    ['%', '%25'],
    ['/', '%2F'],
    [' ', '+'],
    ['~', '~'],
    ['*', '%2A'],
    ['AZaz09-._', 'AZaz09-._'],
    ['\u0000', '%00'],
    ['\u007F', '%7F'],
    ['\u0080', '%C2%80'],
    ['ü', '%C3%BC'],
    ['€', '%E2%82%AC'],
    ['\uFFFF', '%EF%BF%BF'],
    ['😀', '%F0%9F%98%80'],
    ['\u{10FFFF}', '%F4%8F%BF%BF'],
    ['\uD800', '%EF%BF%BD'],
    ['\uDC00', '%EF%BF%BD'],
    ['\uDC00\uD800', '%EF%BF%BD%EF%BF%BD'],
    ['\uD83Dx', '%EF%BF%BDx'],
  ])('%j becomes %s', (id, encoded) => {
    expect(String(jobDeepLinkUrl(id, profilePage))).toBe(
      `${profile}?job_id=${encoded}`,
    );
  });

  it('keeps any identifier in one parameter that decodes back to it', () => {
    fc.assert(
      fc.property(anyText.filter(Boolean), id => {
        const link = String(jobDeepLinkUrl(id, profilePage));
        const value = link.slice(`${profile}?job_id=`.length);
        expect(value).toMatch(/^(?:[A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(value.replace(/\+/g, ' '))).toBe(
          wellFormed(id),
        );
      }),
    );
  });
});

describe('fcmTokenBridgeScript', () => {
  it.each([
    ['abc123', 'window.ondrexNative.onFcmToken("abc123");'],
    [
      'dX3k-9_a:APA91bH-x_Y',
      'window.ondrexNative.onFcmToken("dX3k-9_a:APA91bH-x_Y");',
    ],
    ['', 'window.ondrexNative.onFcmToken("");'],
  ])('%j gives %s', (token, script) => {
    expect(fcmTokenBridgeScript(token)).toBe(script);
  });

  it('hands any token to the page unchanged', () => {
    fc.assert(
      fc.property(anyText, token => {
        expect(tokenSeenByPage(fcmTokenBridgeScript(token))).toEqual([token]);
      }),
    );
  });
});

describe('jsonStringLiteral', () => {
  it.each([
    ['"', '"\\""'],
    ['\\', '"\\\\"'],
    ['\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['\u0000', '"\\u0000"'],
    ['\u001b', '"\\u001b"'],
    ['\u001f', '"\\u001f"'],
    [' /\u007f', '" /\u007f"'],
    ['ü\u2028\u2029', '"ü\u2028\u2029"'],
    ['😀', '"😀"'],
    ['\uD800', '"\\ud800"'],
    ['\uDFFF', '"\\udfff"'],
    ['a\uDBFFb', '"a\\udbffb"'],
    ['\uDC00\uD800', '"\\udc00\\ud800"'],
    ['\uD83D\uD83D\uDE00', '"\\ud83d😀"'],
    ['\uD83D\uDE00\uDE00', '"😀\\ude00"'],
  ])('%j is written %s', (text, literal) => {
    expect(jsonStringLiteral(text)).toBe(literal);
    expect(tokenSeenByPage(fcmTokenBridgeScript(text))).toEqual([text]);
  });

  it('is JSON that reads back as the text and carries no raw control or lone surrogate', () => {
    fc.assert(
      fc.property(anyText, text => {
        const literal = jsonStringLiteral(text);
        expect(JSON.parse(literal)).toBe(text);
        expect(literal).toBe(wellFormed(literal));
        expect([...literal].some(c => c.charCodeAt(0) < 0x20)).toBe(false);
      }),
    );
  });
});

describe('isLogoutMessage', () => {
  const byCodeUnit = (cs: string[]) =>
    cs.map(c => [
      c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'),
      c,
    ]);
  const trimmed = [
    ...['\t', '\n', '\u000B', '\f', '\r', ' ', '\u0085', '\u00A0', '\u1680'],
    ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
    ...['\u2028', '\u2029', '\u202F', '\u205F', '\u3000', '\uFEFF'],
  ];

  it.each([
    'logout',
    'LOGOUT',
    'Logout',
    'lOgOuT',
    '  logout  ',
    '\tlogout\t',
    'logout\n',
  ])('accepts %j', message => {
    expect(isLogoutMessage(message)).toBe(true);
  });

  it.each(byCodeUnit(trimmed))('trims U+%s', (_, c) => {
    expect([
      isLogoutMessage(`${c}logout`),
      isLogoutMessage(`logout${c}`),
      isLogoutMessage(`${c}${c}logout${c}${c}`),
    ]).toEqual([true, true, true]);
  });

  it.each([
    'log out',
    'log\u00A0out',
    'logout!',
    'logout.',
    '',
    '   ',
    'logoff',
    'logoutlogout',
    'ＬＯＧＯＵＴ',
  ])('rejects %j', message => {
    expect(isLogoutMessage(message)).toBe(false);
  });

  // Neighbours of the set, and characters that other trims take for spaces.
  it.each(
    byCodeUnit([
      ...['\b', '\u000E', '\u001C', '\u0084', '\u180E', '\u1FFF'],
      ...['\u200B', '\u2060', '\u3001', '\uFEFE'],
    ]),
  )('does not trim U+%s', (_, c) => {
    expect([
      isLogoutMessage(`${c}logout`),
      isLogoutMessage(`logout${c}`),
    ]).toEqual([false, false]);
  });

  it('accepts the word in any case inside any run of trimmed characters', () => {
    const run = fc.array(fc.constantFrom(...trimmed)).map(cs => cs.join(''));
    const word = fc
      .array(fc.boolean(), { minLength: 6, maxLength: 6 })
      .map(upper =>
        [...'logout'].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''),
      );
    fc.assert(
      fc.property(run, word, run, (before, w, after) => {
        expect(isLogoutMessage(before + w + after)).toBe(true);
      }),
    );
  });

  it('decides every text without throwing', () => {
    fc.assert(
      fc.property(anyText, message => {
        expect(typeof isLogoutMessage(message)).toBe('boolean');
      }),
    );
  });
});
