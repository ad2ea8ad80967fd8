// The app bundles fast-uri without its scheme handlers; the Jest resolver
// does the same, so that the app's tests run what ships.
const path = require('path');
const fc = require('fast-check');

const metroConfig = require('../metro.config');
const jestResolver = require('../jest/resolver');
const { schemesStandIn } = require('./uriSchemes');

const fastUriIndex = require.resolve('fast-uri');
const fastUriDir = path.dirname(fastUriIndex);
const otherModule = require.resolve('fast-check');

describe('fast-uri’s scheme handlers', () => {
  it.each([
    ['fast-uri’s own import', fastUriIndex, './lib/schemes', schemesStandIn],
    ['with its extension', fastUriIndex, './lib/schemes.js', schemesStandIn],
    ['its other modules', fastUriIndex, './lib/utils', undefined],
    ['another package’s lib/schemes', otherModule, './lib/schemes', undefined],
    [
      'the package itself',
      require.resolve('./uriSchemes'),
      'fast-uri',
      undefined,
    ],
  ])('Metro and Jest resolve %s alike', (_, origin, request, standIn) => {
    const passedOn = [];
    const metro = metroConfig.resolver.resolveRequest(
      {
        originModulePath: origin,
        resolveRequest: (_context, name) => {
          passedOn.push(name);
          return { type: 'empty' };
        },
      },
      request,
      'android',
    );
    const jest = jestResolver(request, {
      basedir: path.dirname(origin),
      defaultResolver: name => {
        passedOn.push(name);
        return 'default';
      },
    });
    expect([metro, jest]).toEqual(
      standIn === undefined
        ? [{ type: 'empty' }, 'default']
        : [{ type: 'sourceFile', filePath: standIn }, standIn],
    );
    expect(passedOn).toEqual(standIn === undefined ? [request, request] : []);
  });

  // url.ts parses under a scheme name that no handler has.
  const outcome = run => {
    try {
      return { text: run() };
    } catch (error) {
      return { error: String(error) };
    }
  };
  const genericSyntax = { scheme: 'x-ondrex-generic' };
  const full = require('fast-uri');
  const schemesModule = path.join(fastUriDir, 'lib', 'schemes.js');
  let trimmed;
  jest.isolateModules(() => {
    jest.doMock(schemesModule, () => jest.requireActual(schemesStandIn));
    trimmed = require('fast-uri');
  });
  jest.dontMock(schemesModule);

  it('are left out of the parser the app uses', () => {
    expect(Object.keys(trimmed.SCHEMES)).toEqual([]);
    expect(Object.keys(full.SCHEMES)).toContain('mailto');
  });

  it('are never needed for the generic syntax', () => {
    const schemeUrls = fc
      .tuple(
        fc.constantFrom(
          'http://',
          'HTTPS://',
          'ws://',
          'wss://',
          'urn:',
          'urn:uuid:',
          'mailto:',
          'x:',
          '',
        ),
        fc.string({
          unit: fc.constantFrom(
            ..."aZ09-._~:/?#[]@!$&'()*+,;=% \\é日😀\u0000".split(''),
          ),
        }),
      )
      .map(([scheme, rest]) => scheme + rest);
    fc.assert(
      fc.property(
        fc.oneof(
          schemeUrls,
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
          fc.string({ unit: 'binary' }),
        ),
        text => {
          const parsed = full.parse(text, genericSyntax);
          expect(trimmed.parse(text, genericSyntax)).toEqual(parsed);
          expect(
            outcome(() => trimmed.serialize(parsed, genericSyntax)),
          ).toEqual(outcome(() => full.serialize(parsed, genericSyntax)));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
