// Engines differ on lone surrogates (encodeURIComponent), so the query
// encoding below is written out by hand.
import { tokenFunctionName } from '../config';
import {
  hex,
  isHighSurrogate,
  isLowSurrogate,
  jsonStringLiteral,
} from '../common/text';
import type { ParsedUrl } from '../common/url';

/** A push message's data: text keys, values of any kind. */
export type PushData = Readonly<Record<string, unknown>>;

const jobIdKey = 'job_id';
const repairRequestIdKey = 'repair_request_id';

export function jobIdFromPushData(data: PushData): string | undefined {
  return identifierFromPushData(data, jobIdKey);
}

export function repairRequestIdFromPushData(
  data: PushData,
): string | undefined {
  return identifierFromPushData(data, repairRequestIdKey);
}

/**
 * The deep link that the data ask for; a job wins over a repair request.
 * Takes the profile page parsed, so that the setting is parsed once and not
 * per message.
 */
export function deepLinkUrlFromPushData(
  data: PushData,
  profilePage: ParsedUrl,
): ParsedUrl | undefined {
  const jobId = jobIdFromPushData(data);
  if (jobId !== undefined) {
    return jobDeepLinkUrl(jobId, profilePage);
  }
  const repairRequestId = repairRequestIdFromPushData(data);
  return repairRequestId === undefined
    ? undefined
    : repairRequestDeepLinkUrl(repairRequestId, profilePage);
}

export function jobDeepLinkUrl(
  jobId: string,
  profilePage: ParsedUrl,
): ParsedUrl {
  return deepLinkUrl(jobIdKey, jobId, profilePage);
}

export function repairRequestDeepLinkUrl(
  repairRequestId: string,
  profilePage: ParsedUrl,
): ParsedUrl {
  return deepLinkUrl(repairRequestIdKey, repairRequestId, profilePage);
}

export function fcmTokenBridgeScript(token: string): string {
  return `${tokenFunctionName}(${jsonStringLiteral(token)});`;
}

export function isLogoutMessage(message: string): boolean {
  let start = 0;
  let end = message.length;
  while (start < end && isTrimmed(message.charCodeAt(start))) {
    start++;
  }
  while (end > start && isTrimmed(message.charCodeAt(end - 1))) {
    end--;
  }
  // toLowerCase is locale-independent, unlike toLocaleLowerCase.
  return message.slice(start, end).toLowerCase() === 'logout';
}

function identifierFromPushData(
  data: PushData,
  key: string,
): string | undefined {
  let text: string;
  try {
    if (!Object.prototype.hasOwnProperty.call(data, key)) {
      return undefined;
    }
    text = textForm(data[key]);
  } catch {
    return undefined;
  }
  return text === '' ? undefined : text;
}

// Texts as they are, integers and bigints in decimal, anything else String(value); none when that fails.
function textForm(value: unknown): string {
  if (value === undefined || value === null) {
    return '';
  }
  if (typeof value === 'number' && Number.isInteger(value)) {
    // String(1e21) is "1e+21"; the identifier wants every digit.
    return BigInt(value).toString();
  }
  return String(value);
}

function deepLinkUrl(
  name: string,
  id: string,
  profilePage: ParsedUrl,
): ParsedUrl {
  return profilePage.withQuery(
    `${encodeQueryComponent(name)}=${encodeQueryComponent(id)}`,
  );
}

// Unreserved characters stay; a space is "+"; every other UTF-8 byte is %XX.
// A lone surrogate has no UTF-8 form and goes as U+FFFD.
function encodeQueryComponent(text: string): string {
  let encoded = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    let codePoint = unit;
    if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(i + 1))) {
      codePoint =
        0x10000 + (unit - 0xd800) * 0x400 + (text.charCodeAt(i + 1) - 0xdc00);
      i++;
    } else if (isHighSurrogate(unit) || isLowSurrogate(unit)) {
      codePoint = 0xfffd;
    }
    if (isUnreserved(codePoint)) {
      encoded += String.fromCharCode(codePoint);
    } else if (codePoint === 0x20) {
      encoded += '+';
    } else {
      for (const byte of utf8Bytes(codePoint)) {
        encoded += `%${hex(byte, 2).toUpperCase()}`;
      }
    }
  }
  return encoded;
}

// Six payload bits go in each continuation byte; the lead byte's high bits
// say how many follow.
function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) {
    return [codePoint];
  }
  const continuations = codePoint < 0x800 ? 1 : codePoint < 0x10000 ? 2 : 3;
  const bytes: number[] = [];
  let rest = codePoint;
  for (let i = 0; i < continuations; i++) {
    bytes.unshift(0x80 + (rest % 0x40));
    rest = Math.floor(rest / 0x40);
  }
  bytes.unshift(0x100 - 0x100 / 2 ** (continuations + 1) + rest);
  return bytes;
}

function isUnreserved(codePoint: number): boolean {
  return (
    (codePoint >= 0x41 && codePoint <= 0x5a) ||
    (codePoint >= 0x61 && codePoint <= 0x7a) ||
    (codePoint >= 0x30 && codePoint <= 0x39) ||
    codePoint === 0x2d ||
    codePoint === 0x2e ||
    codePoint === 0x5f ||
    codePoint === 0x7e
  );
}

// Not String.prototype.trim: it keeps U+0085, which this set removes.
function isTrimmed(unit: number): boolean {
  return (
    (unit >= 0x09 && unit <= 0x0d) ||
    unit === 0x20 ||
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}
