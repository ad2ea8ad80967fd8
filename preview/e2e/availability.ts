import { findChromium } from '../phone/chromium';

const inCi = Boolean(process.env.CI) && process.env.CI !== 'false';

/** Outside CI the browser tests are skipped when no Chromium can be found. */
export const browserTestsRun = inCi || findChromium() !== undefined;

export const skipNotice =
  'No Chromium found (install chromium or set ONDREX_CHROMIUM): the browser tests are skipped.';
