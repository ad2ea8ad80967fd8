import { Linking } from 'react-native';

/**
 * Hands the URL text, as the page had it, to the operating system; rejects
 * when no application takes it. Async, so that Linking's synchronous refusal
 * of an empty URL is a rejection too and never reaches the caller's decision.
 */
export async function launchExternalApplication(url: string): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}
