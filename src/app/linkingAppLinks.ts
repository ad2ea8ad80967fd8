import { Linking } from 'react-native';

import { eventStream } from '../common/eventStream';
import type { AppLinkRequests } from '../shell/appLinks';

/**
 * The links that Android starts the app's activity with, as React Native
 * reports them: the initial one from the intent that created the activity,
 * and a `url` event for each later intent, which the single-task activity
 * receives as a new intent.
 */
export const linkingAppLinks: AppLinkRequests = {
  async initialAppLink() {
    return (await Linking.getInitialURL()) || undefined;
  },
  onAppLink: eventStream(onLink => {
    const subscription = Linking.addEventListener('url', ({ url }) =>
      onLink(url),
    );
    return () => subscription.remove();
  }),
};
