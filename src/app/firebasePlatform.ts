import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type Messaging,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushClient, PushPlatform } from '../push/firebasePush';
import { eventStream } from '../common/eventStream';

/** Firebase's default app, configured natively from google-services.json. */
export const firebasePlatform: PushPlatform = {
  async initializeApp() {
    // Throws when the build carries no Firebase configuration.
    getApp();
  },
  getClient: () => messagingClient(getMessaging()),
};

function messagingClient(messaging: Messaging): PushClient {
  return {
    async requestPermission() {
      // Android answers this at once without asking; since Android 13 the
      // user is asked for the notification permission itself.
      await requestPermission(messaging, {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      });
      if (Platform.OS === 'android' && Platform.Version >= 33) {
        await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
        );
      }
    },
    async getToken() {
      return (await getToken(messaging)) || undefined;
    },
    tokenRefreshes: eventStream(listener =>
      onTokenRefresh(messaging, listener),
    ),
    deleteToken: () => deleteToken(messaging),
    async getInitialMessage() {
      return (await getInitialNotification(messaging)) ?? undefined;
    },
    openedMessages: eventStream(listener =>
      onNotificationOpenedApp(messaging, listener),
    ),
  };
}
