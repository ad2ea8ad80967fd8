import { DeviceEventEmitter, NativeModules } from 'react-native';

import { profilePageUrl } from '../config';
import { initializePush } from '../push/firebasePush';
import { firebasePlatform } from './firebasePlatform';

const messagingNative = NativeModules.NativeRNFBTurboMessaging;
const permissionsNative = NativeModules.PermissionsAndroid;

/** A notification the user tapped, as the native module reports it. */
function tapped(data: Record<string, string>) {
  return {
    messageId: '0:1700000000000000%abc',
    from: '1000',
    sentTime: 1700000000000,
    data,
    notification: { title: 'Ondrex', body: 'News' },
  };
}

function startPush() {
  return initializePush(firebasePlatform, profilePageUrl);
}

it('asks for the notification permission, and a refusal is no failure', async () => {
  permissionsNative.requestPermission.mockResolvedValueOnce('never_ask_again');

  const { tokenSource, deepLinks } = await startPush();

  expect(permissionsNative.requestPermission).toHaveBeenCalledWith(
    'android.permission.POST_NOTIFICATIONS',
  );
  await expect(tokenSource.currentToken()).resolves.toBe('installation-token');
  await expect(deepLinks.initialDeepLink()).resolves.toBeUndefined();
});

describe('deep links', () => {
  it('opens the job of the notification that launched the app', async () => {
    messagingNative.getInitialNotification.mockResolvedValueOnce(
      tapped({ job_id: '42' }),
    );
    const { deepLinks } = await startPush();

    const link = await deepLinks.initialDeepLink();

    expect(String(link)).toBe(`${profilePageUrl}?job_id=42`);
  });

  it('streams the deep links of later taps, skipping those without one', async () => {
    const { deepLinks } = await startPush();
    const opened: string[] = [];
    const subscription = deepLinks.onDeepLink.listen(url =>
      opened.push(String(url)),
    );

    const taps: Record<string, string>[] = [
      { job_id: '42' },
      { topic: 'news' },
      { job_id: '' },
    ];
    for (const data of taps) {
      DeviceEventEmitter.emit(
        'rnfb_messaging_notification_opened',
        tapped(data),
      );
    }
    DeviceEventEmitter.emit(
      'rnfb_messaging_notification_opened',
      tapped({ repair_request_id: 'R-7' }),
    );
    subscription.cancel();
    DeviceEventEmitter.emit(
      'rnfb_messaging_notification_opened',
      tapped({ job_id: '43' }),
    );

    expect(opened).toEqual([
      `${profilePageUrl}?job_id=42`,
      `${profilePageUrl}?repair_request_id=R-7`,
    ]);
  });

  it('gives every listener the taps made while it listens, and keeps none for later', async () => {
    const { deepLinks } = await startPush();
    const tap = (jobId: string) =>
      DeviceEventEmitter.emit(
        'rnfb_messaging_notification_opened',
        tapped({ job_id: jobId }),
      );
    const first: string[] = [];
    const second: string[] = [];
    // Each read of the property is a stream of its own over the same taps.
    deepLinks.onDeepLink.listen(url => first.push(String(url)));

    tap('1');
    deepLinks.onDeepLink.listen(url => second.push(String(url)));
    tap('2');

    expect(first).toEqual([
      `${profilePageUrl}?job_id=1`,
      `${profilePageUrl}?job_id=2`,
    ]);
    expect(second).toEqual([`${profilePageUrl}?job_id=2`]);
  });
});

describe('the token', () => {
  it.each([
    ['installation-token', 'installation-token'],
    ['', undefined],
    [null, undefined],
  ])('%p from the device is %p', async (native, token) => {
    messagingNative.getToken.mockResolvedValueOnce(native);
    const { tokenSource } = await startPush();

    await expect(tokenSource.currentToken()).resolves.toBe(token);
  });

  it('streams renewals and deletes the token at the push service', async () => {
    const { tokenSource } = await startPush();
    const renewed: string[] = [];
    const subscription = tokenSource.tokenRefreshes.listen(token =>
      renewed.push(token),
    );

    DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 't-2' });
    subscription.cancel();
    DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token: 't-3' });
    await tokenSource.unregister();

    expect(renewed).toEqual(['t-2']);
    expect(messagingNative.deleteToken).toHaveBeenCalledTimes(1);
  });
});
