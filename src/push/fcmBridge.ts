// Placeholder signatures; implemented with the push rules.
import type { ParsedUrl } from '../webview/url';

/** A push message's data: text keys, values of any kind. */
export type PushData = Readonly<Record<string, unknown>>;

export declare function jobIdFromPushData(data: PushData): string | undefined;
export declare function repairRequestIdFromPushData(
  data: PushData,
): string | undefined;
export declare function deepLinkUrlFromPushData(
  data: PushData,
  profilePageUrl: string,
): ParsedUrl | undefined;
export declare function jobDeepLinkUrl(
  jobId: string,
  profilePageUrl: string,
): ParsedUrl;
export declare function repairRequestDeepLinkUrl(
  repairRequestId: string,
  profilePageUrl: string,
): ParsedUrl;
export declare function fcmTokenBridgeScript(token: string): string;
export declare function isLogoutMessage(message: string): boolean;
export declare function jsonStringLiteral(text: string): string;
