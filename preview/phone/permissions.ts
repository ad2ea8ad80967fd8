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
 * Policy would let Chromium hand it the page's grant.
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

// Runs in every frame before its own scripts, and decides there, out of
// their reach, by the origins that Chromium records for the document: its
// own (self.origin, "null" when sandboxed) and its top-level page's. Every
// way to the camera and the microphone is guarded, permissions.query
// answers as a request would be answered, and a refusal is the web API's:
// NotAllowedError for media, a GeolocationPositionError for the position.
export const deviceGuardScript = (
  site: string,
  capabilities: readonly Capability[],
) => `(function (site, capabilities) {
  'use strict';
  var own = self.origin;
  var ancestors = location.ancestorOrigins;
  var top = ancestors && ancestors.length > 0 ? ancestors[ancestors.length - 1] : own;
  var granted = Object.create(null);
  if (site !== '' && site !== 'null' && own === site && top === site) {
    for (var i = 0; i < capabilities.length; i++) granted[capabilities[i]] = true;
  }
  function allowed(capability) {
    return Promise.resolve(granted[capability] === true);
  }
  function wanted(constraints) {
    var names = [];
    if (constraints && constraints.video) names.push('camera');
    if (constraints && constraints.audio) names.push('microphone');
    return names;
  }
  function refusedMedia() {
    return new DOMException('Permission denied', 'NotAllowedError');
  }
  var media = window.MediaDevices && MediaDevices.prototype;
  var getUserMedia = media && media.getUserMedia;
  if (getUserMedia) {
    Object.defineProperty(media, 'getUserMedia', {
      configurable: true, writable: true,
      value: function (constraints) {
        var self = this, args = arguments;
        return Promise.all(wanted(constraints).map(allowed)).then(function (answers) {
          if (answers.indexOf(false) >= 0) throw refusedMedia();
          return getUserMedia.apply(self, args);
        });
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
        var self = this, args = arguments;
        Promise.all(wanted(constraints).map(allowed)).then(function (answers) {
          if (answers.indexOf(false) < 0) legacy.apply(self, args);
          else if (typeof failure === 'function') failure(refusedMedia());
        });
      },
    });
  });
  var permissions = window.Permissions && Permissions.prototype;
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
  var geo = window.Geolocation && Geolocation.prototype;
  if (geo) {
    var PositionError = window.GeolocationPositionError;
    var denied = function () {
      var error = Object.create(PositionError ? PositionError.prototype : Object.prototype);
      Object.defineProperty(error, 'code', { value: 1 });
      Object.defineProperty(error, 'message', { value: 'User denied Geolocation' });
      return error;
    };
    var getCurrentPosition = geo.getCurrentPosition;
    var watchPosition = geo.watchPosition;
    var clearWatch = geo.clearWatch;
    var watches = {};
    var nextWatch = 1;
    Object.defineProperty(geo, 'getCurrentPosition', {
      configurable: true, writable: true,
      value: function (success, error, options) {
        var self = this;
        allowed('location').then(function (yes) {
          if (yes) getCurrentPosition.call(self, success, error, options);
          else if (typeof error === 'function') error(denied());
        });
      },
    });
    Object.defineProperty(geo, 'watchPosition', {
      configurable: true, writable: true,
      value: function (success, error, options) {
        var self = this, id = nextWatch++;
        watches[id] = null;
        allowed('location').then(function (yes) {
          if (!(id in watches)) return;
          if (yes) watches[id] = watchPosition.call(self, success, error, options);
          else if (typeof error === 'function') error(denied());
        });
        return id;
      },
    });
    Object.defineProperty(geo, 'clearWatch', {
      configurable: true, writable: true,
      value: function (id) {
        if (watches[id] != null) clearWatch.call(this, watches[id]);
        delete watches[id];
      },
    });
  }
})(${JSON.stringify(site)}, ${JSON.stringify(capabilities)});`;
