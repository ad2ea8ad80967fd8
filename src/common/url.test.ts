import fc from 'fast-check';

import { parseUrlLenient, parseUrlStrict } from './url';

describe('ParsedUrl.origin', () => {
  // Compared with window.location.origin before the token goes to a page.
  it.each([
    ['https://ondrex.example/profile.html?x=1#f', 'https://ondrex.example'],
    ['HTTPS://Ondrex.Example', 'https://ondrex.example'],
    ['https://ondrex.example:443/', 'https://ondrex.example'],
    ['https://ondrex.example:0443/', 'https://ondrex.example'],
    ['https://ondrex.example:8443/', 'https://ondrex.example:8443'],
    ['http://ondrex.example:80/', 'http://ondrex.example'],
    ['http://ondrex.example:443/', 'http://ondrex.example:443'],
    ['http://127.0.0.1:8123/', 'http://127.0.0.1:8123'],
    ['http://[::1]:8123/', 'http://[::1]:8123'],
    ['https://user:pw@ondrex.example/', 'https://ondrex.example'],
    ['mailto:x', undefined],
    ['/profile.html', undefined],
  ])('of %j is %s', (text, origin) => {
    expect(parseUrlLenient(text)?.origin).toBe(origin);
  });
});

describe('parseUrlStrict', () => {
  it.each([
    '',
    '/profile.html',
    'https',
    'https://[::1',
    'https://a.example:x/',
  ])('rejects %j', text => {
    expect(() => parseUrlStrict(text)).toThrow(text);
  });

  it('keeps an absolute URL as written', () => {
    const text = 'https://ondrex.example/profile.html';
    expect(String(parseUrlStrict(text))).toBe(text);
  });
});

describe('withQuery', () => {
  it('replaces the query and drops the fragment', () => {
    const url = parseUrlStrict('https://ondrex.example/p?a=1#top');
    expect(String(url.withQuery('job_id=%2B+'))).toBe(
      'https://ondrex.example/p?job_id=%2B+',
    );
  });
});

describe('text form', () => {
  // The text is built when first asked for: a parse that succeeds promises it.
  it('exists for every URL that parses, and parses to itself', () => {
    const uriText = fc.string({
      unit: fc.constantFrom(..."aZ09-._~:/?#[]@!$&'()*+,;=% \\é😀"),
    });
    fc.assert(
      fc.property(
        fc.oneof(
          uriText,
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
          fc.string({ unit: 'binary' }),
        ),
        text => {
          const url = parseUrlLenient(text);
          const once = url === undefined ? '' : String(url);
          expect(String(parseUrlLenient(once))).toBe(once);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
