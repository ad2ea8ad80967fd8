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
