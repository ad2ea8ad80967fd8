import fc from 'fast-check';

import { isSiteLink } from './appLinks';
import {
  contextEval,
  FakeAppLinks,
  FakeTokenSource,
  makeShell,
  flushPromises,
  startPage,
  siteOrigin,
} from '../../jest/shellFakes';

const site = 'https://site.example';
const idnSite = 'https://xn--bcher-kva.example';

describe('isSiteLink', () => {
  it.each([
    [site, `${site}/jobs/7?tab=photos#top`],
    [site, site],
    [site, 'HTTPS://SITE.Example/Jobs'],
    [site, `${site}:443/jobs`],
    [site, `${site}/search?q=100%#/jobs#7`],
    // An escaped host is the host it spells, to the web view as well.
    [site, 'https://%73ite.example/a'],
    [idnSite, `${idnSite}/b`],
    [idnSite, 'https://XN--BCHER-KVA.example/b'],
    [`${site}:8443`, `${site}:8443/a`],
  ])('with the site %s takes %j', (siteUrl, link) => {
    expect(isSiteLink(link, siteUrl)).toBe(true);
  });

  it.each([
    [site, 'https://other.example/'],
    [site, 'https://site.example.evil.example/'],
    [site, 'https://site.example%2eevil.example/'],
    [site, 'https://evil.example/site.example'],
    [site, 'https://sub.site.example/'],
    [site, 'https://site.example./'],
    [site, 'https://site.example@evil.example/'],
    [site, 'https://user@site.example/'],
    [site, 'https://user:pw@site.example/'],
    [site, 'https://@site.example/'],
    [site, 'http://site.example/'],
    [site, 'http://site.example:443/'],
    [site, 'https://site.example:8443/'],
    [site, 'https://site.example:80/'],
    [site, 'https://site.example\\@evil.example/'],
    [site, 'https://site.example\t@evil.example/'],
    [site, 'https:site.example/jobs'],
    [site, 'https:///site.example/jobs'],
    [site, ' https://site.example/'],
    [site, '/jobs/7'],
    [site, ''],
    // eslint-disable-next-line no-script-url -- an input, never run
    [site, 'javascript:alert(document.cookie)//https://site.example/'],
    [site, 'intent://site.example/#Intent;scheme=https;end'],
    [site, 'file:///data/data/com.ondrex/shared_prefs/x.xml'],
    [site, 'content://site.example/x'],
    // A look-alike: Cyrillic "і", in Unicode and in punycode.
    [site, 'https://sіte.example/'],
    [site, 'https://xn--ste-jhd.example/'],
    // The Unicode form of the site's host is not compared as its punycode.
    [idnSite, 'https://bücher.example/b'],
    [idnSite, 'https://xn--bcher-kva.example.evil.example/b'],
  ])('with the site %s leaves %j alone', (siteUrl, link) => {
    expect(isSiteLink(link, siteUrl)).toBe(false);
  });

  // The oracle is the test runner's WHATWG URL, which parses the link as the
  // web view that loads it does.
  const pieces = fc.constantFrom(
    'site.example',
    'SITE.example',
    'evil.example',
    '.',
    '@',
    ':',
    '443',
    '8443',
    '/',
    '\\',
    '%2e',
    '%40',
    '%5C',
    '%2F',
    '#',
    '?',
    'user',
    '%',
    ' ',
    '\t',
    '\n',
    '\u0000',
    'é',
    '\u3002',
    '[::1]',
  );
  const links = fc
    .tuple(
      fc.constantFrom(
        'https://',
        'HTTPS://',
        'http://',
        'https:',
        'https:///',
        'https:\\\\',
        '\thttps://',
      ),
      fc.array(pieces, { minLength: 1, maxLength: 8 }),
    )
    .map(([scheme, rest]) => scheme + rest.join(''));

  it('takes no link that the web view would load on another origin or with credentials', () => {
    fc.assert(
      fc.property(links, link => {
        if (isSiteLink(link, site)) {
          const loaded = new URL(link);
          expect([loaded.origin, loaded.username, loaded.password]).toEqual([
            site,
            '',
            '',
          ]);
        }
      }),
      { numRuns: 5000 },
    );
  });

  it('takes every page of the site as a browser serialises it', () => {
    const tail = fc.string({
      unit: fc.constantFrom('a', 'Z', '0', '%', 'é', ' ', '/', '?', '#', '&'),
      maxLength: 12,
    });
    fc.assert(
      fc.property(tail, path => {
        expect(isSiteLink(new URL(`${site}/${path}`).href, site)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('links that open the app', () => {
  const load = (url: string) => `load ${url}`;

  /** A set-up shell with app links and a token request that never answers. */
  function linkedShell() {
    let links: FakeAppLinks | undefined;
    let tokens: FakeTokenSource | undefined;
    const fixture = makeShell(log => {
      links = new FakeAppLinks(log);
      tokens = new FakeTokenSource(log);
      return { appLinks: links, tokenSource: tokens };
    });
    const wiring = fixture.state.setUp(fixture.controller);
    return {
      ...fixture,
      /** The push wiring that set-up started. */
      wiring,
      links: links as FakeAppLinks,
      tokens: tokens as FakeTokenSource,
      take: () => fixture.log.splice(0),
    };
  }

  it('opens the link that launched the app after the start page, without waiting for the token', async () => {
    const { links, take } = linkedShell();
    links.initial.resolve(`${siteOrigin}/jobs/7`);
    await flushPromises();

    expect(take()).toEqual([
      load(startPage),
      'initialAppLink',
      'currentToken',
      load(`${siteOrigin}/jobs/7`),
    ]);
  });

  it('opens it also when the token request fails', async () => {
    const { links, tokens, take, wiring } = linkedShell();
    tokens.current.reject(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(wiring).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    links.initial.resolve(`${siteOrigin}/jobs/7`);
    await flushPromises();

    expect(take().slice(-1)).toEqual([load(`${siteOrigin}/jobs/7`)]);
  });

  it('from the launcher loads only the start page, and then each link of the site that comes', async () => {
    const { links, host, state, take } = linkedShell();
    links.initial.resolve(undefined);
    await flushPromises();
    take();

    // As it came: a parser's normal form would escape the "%" and the "#".
    links.links.emit(`${siteOrigin}/search?q=100%#/jobs#8`);
    links.links.emit('https://site.example.evil.example/jobs/8');
    links.links.emit(`${siteOrigin}/jobs/8`);
    state.onPageFinished(`${siteOrigin}/jobs/8`);

    expect(take()).toEqual([
      load(`${siteOrigin}/search?q=100%#/jobs#8`),
      load(`${siteOrigin}/jobs/8`),
      contextEval,
    ]);
    expect(host.debugLines).toEqual([
      'Not a link to the site, left alone: https://site.example.evil.example/jobs/8',
    ]);
  });

  it.each([
    [
      'a link of the site wins',
      `${siteOrigin}/jobs/9`,
      [`${siteOrigin}/jobs/9`],
    ],
    [
      'a foreign one does not',
      'https://evil.example/',
      [`${siteOrigin}/jobs/7`],
    ],
  ])(
    'of a link that comes while the initial one is asked for, %s',
    async (_, early, loaded) => {
      const { links, take } = linkedShell();
      links.links.emit(early);
      links.initial.resolve(`${siteOrigin}/jobs/7`);
      await flushPromises();

      expect(take().filter(entry => entry.startsWith('load '))).toEqual(
        [startPage, ...loaded].map(load),
      );
    },
  );

  it('after disposal opens no link and listens no more', async () => {
    const { links, state, take } = linkedShell();
    state.dispose();
    links.initial.resolve(`${siteOrigin}/jobs/7`);
    await flushPromises();

    expect(links.links.listenerCount).toBe(0);
    expect(take()).toEqual([load(startPage), 'initialAppLink', 'currentToken']);
  });
});
