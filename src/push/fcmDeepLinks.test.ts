import fc from 'fast-check';

import {
  deepLinkUrlFromPushData,
  jobDeepLinkUrl,
  jobIdFromPushData,
  repairRequestDeepLinkUrl,
  repairRequestIdFromPushData,
  type PushData,
} from './fcmBridge';
import { parseUrlStrict } from '../common/url';
import { anyText, wellFormed } from '../../jest/text';

const profile = 'https://ondrex.example/profile.html';
const profilePage = parseUrlStrict(profile);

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
