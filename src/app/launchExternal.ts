import { Linking } from 'react-native';

import type { ParsedUrl } from '../common/url';

/**
 * Hands the URL's normalised text to the operating system; rejects when no
 * application takes it. Async, so that Linking's synchronous refusal of an
 * empty URL is a rejection too and never reaches the caller's decision.
 */
export async function _launchExternalApplication(
  uri: ParsedUrl,
): Promise<boolean> {
  await Linking.openURL(String(uri));
  return true;
}
