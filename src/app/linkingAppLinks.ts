import { Linking } from 'react-native';

import { eventStream } from '../common/eventStream';
import type { AppLinkRequests } from '../shell/appLinks';

/**
 * The links that Android starts the app's activity with, as React Native
 * reports them: the initial one from the intent that created the activity,
 * and a `url` event for each later intent, which the single-task activity
 * receives as a new intent. Listens from the moment it is made: a link can
 * come before the screen listens (the user leaves the notification
 * permission's dialog for another app and taps one there), and React Native
 * keeps neither the event nor its intent, so the latest such link is handed
 * to the screen as the initial one.
 */
export function linkingAppLinks(): AppLinkRequests {
  let early: string | undefined;
  let beforeScreen: { remove(): void } | undefined = Linking.addEventListener(
    'url',
    ({ url }) => {
      early = url;
    },
  );
  return {
    async initialAppLink() {
      // Taken once: a later screen of the same process, in a new activity,
      // was not opened by it.
      const held = early;
      early = undefined;
      return held ?? ((await Linking.getInitialURL()) || undefined);
    },
    onAppLink: eventStream(onLink => {
      beforeScreen?.remove();
      beforeScreen = undefined;
      const subscription = Linking.addEventListener('url', ({ url }) =>
        onLink(url),
      );
      return () => subscription.remove();
    }),
  };
}
