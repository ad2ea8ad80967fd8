import type { BrowserContext } from 'playwright-core';
import { parseUrlLenient } from '../../src/common/url';
import type { Capability } from '../../src/webview/sitePowers';

/** Where the emulated phone is, unless a preview is given another place. */
export const emulatedPosition = {
  latitude: 51.5007,
  longitude: -0.1246,
  accuracy: 20,
};

export interface DeviceOptions {
  readonly siteUrl: string;
  readonly capabilities: readonly Capability[];
  readonly position?: {
    latitude: number;
    longitude: number;
    accuracy?: number;
  };
  /** A script expression for the function that hears each request and its answer (see pageReports.ts). */
  readonly report: string;
}

const chromiumPermissions: Readonly<Record<Capability, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

/**
 * Gives the site's pages the devices of the capabilities turned on, as the
 * app does on a phone: Chromium grants them to the site's origin only, with
 * its fake camera and microphone (see chromium.ts) and an emulated position,
 * and every frame applies the rule of `isSiteDocument` to the origins that
 * Chromium records for it (its own, and its top-level page's), so that a
 * frame of another origin is refused even where its page's Permissions
 * Policy would let Chromium hand it the page's grant. Each request and its
 * answer is reported, also where nothing is turned on.
 */
export async function emulateDevices(
  context: BrowserContext,
  options: DeviceOptions,
): Promise<void> {
  const site = parseUrlLenient(options.siteUrl)?.origin;
  // Without a grant Chromium refuses every request by itself; the guard
  // still answers permissions.query as it refuses.
  await context.addInitScript(
    deviceGuardScript(
      site ?? '',
      site === undefined ? [] : options.capabilities,
      options.report,
    ),
  );
  if (site === undefined || options.capabilities.length === 0) {
    return;
  }
  await context.grantPermissions(
    options.capabilities.map(name => chromiumPermissions[name]),
    { origin: site },
  );
  await context.setGeolocation(options.position ?? emulatedPosition);
}

// The guard's decision, by the document's origins, and its answers.
const decision = `  var apply = Reflect.apply;
  var own = self.origin;
  var ancestors = location.ancestorOrigins;
  var top = ancestors && ancestors.length > 0 ? ancestors[ancestors.length - 1] : own;
  var siteDocument = site !== '' && site !== 'null' && own === site && top === site;
  var granted = Object.create(null);
  if (siteDocument) {
    for (var i = 0; i < capabilities.length; i++) granted[capabilities[i]] = true;
  }
  function allowed(wanted) {
    var off = '';
    for (var i = 0; i < wanted.length; i++) {
      if (granted[wanted[i]] !== true) off += (off === '' ? '' : ', ') + wanted[i];
    }
    report({
      devices: wanted,
      refused: off === '' ? null : siteDocument ? 'not turned on: ' + off : 'not a document of the site',
    });
    return off === '';
  }
  // The request as read once: what Chromium gets, and the devices it wants.
  function request(constraints) {
    var video = constraints ? constraints.video : undefined;
    var audio = constraints ? constraints.audio : undefined;
    return {
      constraints: { video: video, audio: audio },
      wanted: video && audio ? ['camera', 'microphone'] : video ? ['camera'] : audio ? ['microphone'] : [],
    };
  }
  function refusedMedia() {
    return new DOMException('Permission denied', 'NotAllowedError');
  }
  // A refusal comes later, as Chromium's does; it grants nothing.
  function later(run) {
    Promise.resolve().then(run);
  }
`;

// Every way to the camera and the microphone.
const mediaGuard = `  var media = window.MediaDevices && MediaDevices.prototype;
  var getUserMedia = media && media.getUserMedia;
  if (getUserMedia) {
    Object.defineProperty(media, 'getUserMedia', {
      configurable: true, writable: true,
      value: function (constraints) {
        var asked = request(constraints);
        if (asked.wanted.length > 0 && !allowed(asked.wanted)) return Promise.reject(refusedMedia());
        return apply(getUserMedia, this, [asked.constraints]);
      },
    });
  }
  // The legacy entries, with callbacks, each over the guarded one.
  ['webkitGetUserMedia', 'getUserMedia'].forEach(function (name) {
    var legacy = Navigator.prototype[name];
    if (typeof legacy !== 'function') return;
    Object.defineProperty(Navigator.prototype, name, {
      configurable: true, writable: true,
      value: function (constraints, success, failure) {
        var asked = request(constraints);
        if (asked.wanted.length === 0 || allowed(asked.wanted)) {
          apply(legacy, this, [asked.constraints, success, failure]);
        } else if (typeof failure === 'function') {
          later(function () { failure(refusedMedia()); });
        }
      },
    });
  });
`;

// permissions.query answers as a request would be answered.
const permissionsGuard = `  var permissions = window.Permissions && Permissions.prototype;
  var query = permissions && permissions.query;
  var named = { camera: 'camera', microphone: 'microphone', geolocation: 'location' };
  if (query) {
    Object.defineProperty(permissions, 'query', {
      configurable: true, writable: true,
      value: function (descriptor) {
        var capability = descriptor && named[descriptor.name];
        return query.apply(this, arguments).then(function (status) {
          if (capability === undefined || granted[capability] === true) return status;
          Object.defineProperty(status, 'state', { value: 'denied' });
          return status;
        });
      },
    });
  }
`;

// The position, its watches included.
const positionGuard = `  var geo = window.Geolocation && Geolocation.prototype;
  if (geo) {
    var PositionError = window.GeolocationPositionError;
    var denied = function () {
      var error = Object.create(PositionError ? PositionError.prototype : Object.prototype);
      Object.defineProperty(error, 'code', { value: 1 });
      Object.defineProperty(error, 'message', { value: 'User denied Geolocation' });
      return error;
    };
    var refuse = function (error) {
      if (typeof error === 'function') later(function () { error(denied()); });
    };
    var getCurrentPosition = geo.getCurrentPosition;
    var watchPosition = geo.watchPosition;
    var clearWatch = geo.clearWatch;
    // The page's watch ids, each with Chromium's, or null for a refused one.
    var watches = Object.create(null);
    var nextWatch = 1;
    Object.defineProperty(geo, 'getCurrentPosition', {
      configurable: true, writable: true,
      value: function (success, error, options) {
        if (allowed(['location'])) apply(getCurrentPosition, this, [success, error, options]);
        else refuse(error);
      },
    });
    Object.defineProperty(geo, 'watchPosition', {
      configurable: true, writable: true,
      value: function (success, error, options) {
        var id = nextWatch++;
        if (allowed(['location'])) {
          watches[id] = apply(watchPosition, this, [success, error, options]);
        } else {
          watches[id] = null;
          refuse(error);
        }
        return id;
      },
    });
    Object.defineProperty(geo, 'clearWatch', {
      configurable: true, writable: true,
      value: function (id) {
        if (watches[id] != null) apply(clearWatch, this, [watches[id]]);
        delete watches[id];
      },
    });
  }
`;

// Runs in every frame before its own scripts, and decides there, out of
// their reach, by the origins that Chromium records for the document: its
// own (self.origin, "null" when sandboxed) and its top-level page's. Every
// way to the camera and the microphone is guarded, permissions.query
// answers as a request would be answered, and a refusal is the web API's:
// NotAllowedError for media, a GeolocationPositionError for the position.
// Each request is decided at the call with builtins taken first, and read
// once and passed on as read: the page's scripts, which run before it asks,
// may have replaced any builtin that a later step would use.
export const deviceGuardScript = (
  site: string,
  capabilities: readonly Capability[],
  report = 'function () {}',
) => `(function (site, capabilities, report) {
  'use strict';
${decision}${mediaGuard}${permissionsGuard}${positionGuard}})(${JSON.stringify(
  site,
)}, ${JSON.stringify(capabilities)}, ${report});`;
