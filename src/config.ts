// Build-time settings. The owner's identity comes from app.json;
// ONDREX_SITE_URL, when set, replaces its site and is inlined when the bundle
// is built (see babel.config.js); hosts that need other values pass them in.
import identity from '../app.json';

declare const process: { env: { ONDREX_SITE_URL?: string } };

/** The site's origin: https, no path, no trailing slash. */
export const siteUrl: string = process.env.ONDREX_SITE_URL ?? identity.siteUrl;

/**
 * The capabilities that app.json turns on (camera, microphone, location):
 * the build declares their Android permissions, and the site's pages may ask
 * for them.
 */
export const namedCapabilities: readonly string[] = identity.capabilities;

export const profilePageUrl: string = `${siteUrl}/profile.html`;

/** Global object through which the page posts to the app. */
export const authChannelName = 'OndrexNativeAuth';

/** Page function that receives the registration token. */
export const tokenFunctionName = 'window.ondrexNative.onFcmToken';

/** Script that tells the page it runs inside the app. */
export const appContextScript = 'window.signalAppContext();';
