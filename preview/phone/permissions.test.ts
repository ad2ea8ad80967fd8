/*
 * Runs the device guard script against fake browser devices and checks what a document gets when
 * it asks for each of them. Each row of the shared table describes one document; `documentOf`
 * builds a fresh realm for it, and the realm's `ask` tries four device calls and turns their
 * outcomes into strings. Since the fakes grant everything, a refusal can come only from the guard.
 */
import { runInNewContext } from 'node:vm';
import { siteDocumentCases, tableSite } from '../../jest/siteDocumentTable';
import { deviceGuardScript } from './permissions';

// The device guard over the table of who asks, in a realm of its own: a
// document as Chromium records it (its origin, its ancestors' origins) with
// devices that grant everything, as Chromium would for the site's grant.
function documentOf(
  origin: string,
  urlOrigin: string,
  ancestors: readonly string[],
) {
  // Becomes the script's global object, so what the script sets on `window`, `ask` included, can
  // be read from it afterwards.
  const realm: Record<string, unknown> = {};
  // The order matters: the fakes stand before the guard runs, and `ask` comes last, so its calls
  // go through whatever the guard left on the prototypes.
  runInNewContext(
    `var window = this;
     window.self = window;
     window.origin = ${JSON.stringify(origin)};
     window.location = { origin: ${JSON.stringify(
       urlOrigin,
     )}, ancestorOrigins: ${JSON.stringify(ancestors)} };
     window.DOMException = function DOMException(message, name) { this.message = message; this.name = name; };
     window.GeolocationPositionError = function GeolocationPositionError() {};
     window.MediaDevices = function MediaDevices() {};
     MediaDevices.prototype.getUserMedia = function () { return Promise.resolve('stream'); };
     window.Navigator = function Navigator() {};
     Navigator.prototype.webkitGetUserMedia = function (c, ok) { ok('stream'); };
     window.Permissions = function Permissions() {};
     Permissions.prototype.query = function () { return Promise.resolve({ state: 'granted' }); };
     window.Geolocation = function Geolocation() {};
     Geolocation.prototype.getCurrentPosition = function (ok) { ok('here'); };
     ${deviceGuardScript(tableSite, ['camera', 'microphone', 'location'])}
     window.ask = function () {
       return Promise.all([
         new MediaDevices().getUserMedia({ video: true }).then(function () { return 'granted'; }, function (e) { return e.name; }),
         new Promise(function (done) {
           new Navigator().webkitGetUserMedia({ audio: true }, function () { done('granted'); }, function (e) { done(e.name); });
         }),
         new Permissions().query({ name: 'geolocation' }).then(function (s) { return s.state; }),
         new Promise(function (done) {
           new Geolocation().getCurrentPosition(function () { done('granted'); }, function (e) {
             done((e instanceof GeolocationPositionError ? 'GeolocationPositionError ' : '') + e.code);
           });
         }),
       ]);
     };`,
    realm,
  );
  return realm as { ask(): Promise<string[]> };
}

describe("the preview's device guard, over the table of who asks", () => {
  // Pairing each row with its title lets `%s` name the test; the callback skips the title.
  it.each(siteDocumentCases.map(row => [row.title, row] as const))(
    '%s',
    async (_, { origin, urlOrigin, topOrigin, inFrame, siteDocument }) => {
      // A top-level document has an empty ancestor list; a framed one has a single ancestor, the
      // top page.
      const document = documentOf(
        origin,
        urlOrigin,
        inFrame ? [topOrigin] : [],
      );

      // In the order of `ask`: the promise call, the callback call, the permission query, the
      // location. A refused query still resolves, with state 'denied'. The last text proves the
      // error's class as well as code 1, permission denied: another class would give just '1'.
      expect(await document.ask()).toEqual(
        siteDocument
          ? ['granted', 'granted', 'granted', 'granted']
          : [
              'NotAllowedError',
              'NotAllowedError',
              'denied',
              'GeolocationPositionError 1',
            ],
      );
    },
  );
});
