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
  // Without a grant Chromium refuses every page and frame by itself.
  if (site === undefined || options.capabilities.length === 0) {
    return;
  }
  await context.grantPermissions(
    options.capabilities.map(name => chromiumPermissions[name]),
    { origin: site },
  );
  await context.setGeolocation(options.position ?? emulatedPosition);
  await context.addInitScript(deviceGuardScript(site, options.capabilities));
}

// Runs in every frame before its own scripts. A refusal is the web API's:
// NotAllowedError for media, PERMISSION_DENIED for geolocation.
const deviceGuardScript = (
  site: string,
  capabilities: readonly Capability[],
) => `(function (site, capabilities) {
  'use strict';
  var ancestors = location.ancestorOrigins;
  var top = ancestors && ancestors.length > 0 ? ancestors[ancestors.length - 1] : location.origin;
  var granted = Object.create(null);
  if (site !== '' && location.origin === site && top === site) {
    for (var i = 0; i < capabilities.length; i++) granted[capabilities[i]] = true;
  }
  // Decided before the page's own scripts run, out of their reach.
  function allowed(capability) {
    return Promise.resolve(granted[capability] === true);
  }
  var media = window.MediaDevices && MediaDevices.prototype;
  var getUserMedia = media && media.getUserMedia;
  if (getUserMedia) {
    Object.defineProperty(media, 'getUserMedia', {
      configurable: true, writable: true,
      value: function (constraints) {
        var self = this, args = arguments;
        var wanted = [];
        if (constraints && constraints.video) wanted.push('camera');
        if (constraints && constraints.audio) wanted.push('microphone');
        return Promise.all(wanted.map(allowed)).then(function (answers) {
          if (answers.indexOf(false) >= 0) {
            throw new DOMException('Permission denied', 'NotAllowedError');
          }
          return getUserMedia.apply(self, args);
        });
      },
    });
  }
  var geo = window.Geolocation && Geolocation.prototype;
  if (geo) {
    var denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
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
          else if (typeof error === 'function') error(denied);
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
          else if (typeof error === 'function') error(denied);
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
