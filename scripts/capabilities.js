// The capabilities that app.json names (`capabilities`: any of "camera",
// "microphone", "location"; none by default) and the Android manifest that
// the build merges for them: exactly their permissions, nothing else, and
// the one origin that the patched web view gives them to. Gradle runs this
// file to write that manifest (android/app/build.gradle).
const fs = require('fs');
const path = require('path');

const { identity, siteUrlOf } = require('./identity');

// The meta-data that the app's web view reads (SiteWebView.java).
const siteOriginKey = 'com.ondrex.site_origin';

/**
 * What each capability takes on Android. The WebView checks the app's own
 * permissions before it hands a page the device: CAMERA for video capture,
 * RECORD_AUDIO for audio capture (and MODIFY_AUDIO_SETTINGS, a normal
 * permission, without which Chromium's audio manager has no devices to pick
 * from), and a location permission for geolocation; Android 12 and later
 * want the approximate one beside the precise one. Google Play takes CAMERA
 * and RECORD_AUDIO for a requirement of the hardware, which would hide the
 * app from devices without it; the features say that the app runs without.
 */
const capabilityManifests = {
  camera: {
    permissions: ['android.permission.CAMERA'],
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  },
  microphone: {
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
    features: ['android.hardware.microphone'],
  },
  location: {
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    features: [],
  },
};

/** The capabilities of app.json, checked; throws for anything else. */
function capabilitiesOf(app) {
  const named = app.capabilities ?? [];
  const known = Object.keys(capabilityManifests);
  if (
    !Array.isArray(named) ||
    named.some(name => !known.includes(name)) ||
    new Set(named).size !== named.length
  ) {
    throw new Error(
      `capabilities in app.json must list each of ${known
        .map(name => JSON.stringify(name))
        .join(', ')} at most once; it is ${JSON.stringify(named)}.`,
    );
  }
  return known.filter(name => named.includes(name));
}

/**
 * The manifest that declares what the capabilities take, and the site's
 * origin, for Gradle to merge. The origin is an https origin in the form the
 * build checks, which needs no escaping in XML.
 */
function capabilitiesManifest(capabilities, siteOrigin) {
  const lines = [];
  for (const name of capabilities) {
    const { permissions, features } = capabilityManifests[name];
    lines.push(`  <!-- ${name} -->`);
    for (const permission of permissions) {
      lines.push(`  <uses-permission android:name="${permission}" />`);
    }
    for (const feature of features) {
      lines.push(
        `  <uses-feature android:name="${feature}" android:required="false" />`,
      );
    }
  }
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/capabilities.js from app.json at every build. -->',
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
    ...lines,
    '  <application>',
    `    <meta-data android:name="${siteOriginKey}" android:value="${siteOrigin}" />`,
    '  </application>',
    '</manifest>',
    '',
  ].join('\n');
}

module.exports = {
  capabilitiesManifest,
  capabilitiesOf,
  capabilityManifests,
  siteOriginKey,
};

if (require.main === module) {
  const [out] = process.argv.slice(2);
  if (out === undefined) {
    console.error('usage: node scripts/capabilities.js <manifest to write>');
    process.exit(2);
  }
  try {
    const text = capabilitiesManifest(
      capabilitiesOf(identity),
      siteUrlOf(process.env),
    );
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, text);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
