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
  const site = parseUrlLenient(options.siteUrl)?.origin ?? '';
  // Without a grant Chromium refuses every page and frame by itself.
  if (site !== '' && options.capabilities.length > 0) {
    await context.grantPermissions(
      options.capabilities.map(name => chromiumPermissions[name]),
      { origin: site },
    );
    await context.setGeolocation(options.position ?? emulatedPosition);
  }
  await context.addInitScript(
    deviceGuardScript(site, options.capabilities, options.report),
  );
}

// Runs in every frame before its own scripts. A refusal is the web API's:
// NotAllowedError for media, PERMISSION_DENIED for geolocation. Decided at
// the call with what the page's own scripts cannot reach: builtins taken
// first, a request read once and passed on as read.
const deviceGuardScript = (
  site: string,
  capabilities: readonly Capability[],
  report: string,
) => `(function (site, capabilities, report) {
  'use strict';
  var apply = Reflect.apply;
  var later = setTimeout;
  var ancestors = location.ancestorOrigins;
  var top = ancestors && ancestors.length > 0 ? ancestors[ancestors.length - 1] : location.origin;
  var siteDocument = site !== '' && location.origin === site && top === site;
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
  var media = window.MediaDevices && MediaDevices.prototype;
  var getUserMedia = media && media.getUserMedia;
  if (getUserMedia) {
    Object.defineProperty(media, 'getUserMedia', {
      configurable: true, writable: true,
      value: function (constraints) {
        var video = constraints ? constraints.video : undefined;
        var audio = constraints ? constraints.audio : undefined;
        var wanted = video && audio ? ['camera', 'microphone'] : video ? ['camera'] : audio ? ['microphone'] : [];
        if (wanted.length > 0 && !allowed(wanted)) {
          return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        }
        return apply(getUserMedia, this, [{ video: video, audio: audio }]);
      },
    });
  }
  var geo = window.Geolocation && Geolocation.prototype;
  if (geo) {
    var denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    var getCurrentPosition = geo.getCurrentPosition;
    var watchPosition = geo.watchPosition;
    var clearWatch = geo.clearWatch;
    // The page's watch ids, each with Chromium's, or null for a refused one.
    var watches = Object.create(null);
    var nextWatch = 1;
    var refuse = function (error) {
      if (typeof error === 'function') later(function () { error(denied); }, 0);
    };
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
        if (allowed(['location'])) watches[id] = apply(watchPosition, this, [success, error, options]);
        else {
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
})(${JSON.stringify(site)}, ${JSON.stringify(capabilities)}, ${report});`;
