import fc from 'fast-check';

import { runInPage } from '../../jest/pageScript';
import {
  AuthChannelDocuments,
  authChannelMessageLimit,
  authChannelScript,
  readAuthChannelMessage,
} from './authChannel';

const secret = '0123456789abcdef0123456789abcdef';

/** What the transport carries when a page posts `text` on the channel. */
function sealed(text: unknown, withSecret = secret): string[] {
  const sent: string[] = [];
  const window: Record<string, unknown> = {
    post: (raw: string) => sent.push(raw),
  };
  window.top = window;
  runInPage(authChannelScript('window.post', withSecret), window);
  (window.OndrexNativeAuth as { postMessage(text: unknown): void }).postMessage(
    text,
  );
  return sent;
}

describe('a message on the transport', () => {
  it('reads back every text the channel sealed that fits the limit', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), text => {
        const [raw] = sealed(text);
        expect(readAuthChannelMessage(raw, secret)).toBe(text);
      }),
    );
  });

  it('takes a message up to the limit and drops one a character longer', () => {
    const [raw = ''] = sealed('logout');
    const padding = authChannelMessageLimit - raw.length;

    expect(readAuthChannelMessage(`${raw}${' '.repeat(padding)}`, secret)).toBe(
      `logout${' '.repeat(padding)}`,
    );
    expect(
      readAuthChannelMessage(`${raw}${' '.repeat(padding + 1)}`, secret),
    ).toBeUndefined();
  });

  it.each([
    ['sealed with another secret', sealed('logout', 'f'.repeat(32))[0]],
    ['the old JSON form', JSON.stringify([secret, 'logout'])],
    ['the page text alone', 'logout'],
    ['the secret and text without the prefix', `${secret}logout`],
    ['cut short', `OndrexNativeAuth:${secret.slice(1)}`],
    ['not a string', 42],
  ])('is no channel message: %s', (_, raw) => {
    expect(readAuthChannelMessage(raw, secret)).toBeUndefined();
  });

  it.each([
    ['an object', { toString: () => 'logout' }],
    ['a String object', Object('logout')],
    ['an array', ['logout']],
    ['nothing', undefined],
  ])('is never sent for %s', (_, text) => {
    expect(sealed(text)).toEqual([]);
  });
});

it.each([
  ['an inner frame', 'https://site.example', false],
  ['a sandboxed document', 'null', false],
  ['a top-level document of an origin', 'https://site.example', true],
])('gives %s a channel: %p', (_, origin, given) => {
  const window: Record<string, unknown> = { post: () => {}, origin };
  window.top = given || origin === 'null' ? window : {};
  runInPage(authChannelScript('window.post', secret), window);
  expect('OndrexNativeAuth' in window).toBe(given);
});

it.each([
  ['upper-case letters', secret.toUpperCase()],
  ['a digit too few', secret.slice(1)],
  ['a quote', `${secret.slice(2)}")`],
  ['nothing', ''],
])('refuses a secret of %s for the script', (_, wrong) => {
  expect(() => authChannelScript('window.post', wrong)).toThrow();
});

describe('the secrets of the documents a view starts', () => {
  const site = 'https://ondrex.example';
  const foreign = 'https://ads.example';

  function documents() {
    let made = 0;
    const delivered: [string, string][] = [];
    const channel = new AuthChannelDocuments(
      () => (made++).toString(16).padStart(32, '0'),
      (text, origin) => delivered.push([text, origin]),
    );
    return { channel, delivered };
  }

  it.each([
    ['counts for its own origin', site, site, 1],
    ['counts for no other origin', site, foreign, 0],
    ["counts not for the site's when a foreign page got it", foreign, site, 0],
    [
      'counts for nothing in a document without an origin',
      undefined,
      undefined,
      0,
    ],
  ])('a secret %s', (_, documentOrigin, reportedOrigin, deliveries) => {
    const { channel, delivered } = documents();
    const given = channel.pending;
    channel.documentStarted(documentOrigin);
    channel.documentStarted(site);

    channel.received(sealed('logout', given)[0], reportedOrigin);

    expect(delivered).toHaveLength(deliveries);
  });

  it.each([
    ['of the same origin counts for that origin', site, site, 1],
    ['of another origin counts for neither', foreign, site, 0],
  ])(
    'a secret that two documents started under, the second %s',
    (_, secondOrigin, reportedOrigin, deliveries) => {
      const { channel, delivered } = documents();
      const given = channel.pending;
      channel.documentStarted(site);
      // Before the next secret reached the view: it starts with the same.
      channel.documentStarted(secondOrigin);
      channel.documentStarted(site);

      channel.received(sealed('logout', given)[0], reportedOrigin);

      expect(delivered).toHaveLength(deliveries);
    },
  );

  it.each([
    [site, [['logout', site]]],
    [foreign, []],
  ])(
    "holds a message with the next document's secret until that document starts, here at %s",
    (startedAt, deliveries) => {
      const { channel, delivered } = documents();
      channel.received(sealed('logout', channel.pending)[0], site);
      expect(delivered).toEqual([]);

      channel.documentStarted(startedAt);

      expect(delivered).toEqual(deliveries);
    },
  );

  it('ignores a secret that no document got', () => {
    const { channel, delivered } = documents();
    channel.documentStarted(site);

    channel.received(sealed('logout', 'e'.repeat(32))[0], site);

    expect(delivered).toEqual([]);
  });
});
