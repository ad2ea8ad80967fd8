import { isWithin } from '../common/clock';
import { jsonStringLiteral } from '../common/text';
import {
  dataDownloadOf,
  downloadByteLimit,
  refusedDownloadLine,
} from './pageDownloads';

/** At most this many in-memory downloads are saved in any minute… */
export const downloadsPerMinute = 4;
/** …and this many in all while the app runs. */
export const downloadsPerSession = 20;

// The longest base64 text of downloadByteLimit bytes.
const base64Limit = Math.ceil(downloadByteLimit / 3) * 4;

/**
 * Types and extensions that Android installs or runs as an app: refused
 * whatever the name or the type says.
 */
const appTypes: ReadonlySet<string> = new Set([
  'application/vnd.android.package-archive',
  'application/vnd.android.aab',
  'application/x-apks',
]);
const appExtensions: ReadonlySet<string> = new Set([
  'apk',
  'apks',
  'apkm',
  'xapk',
  'aab',
]);

/**
 * The extensions of the types a site saves most, the first of a type its
 * own; the Android host asks the platform's table (MimeTypeMap) instead.
 */
export const extensionTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  html: 'text/html',
  htm: 'text/html',
  js: 'text/javascript',
  json: 'application/json',
  xml: 'text/xml',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  zip: 'application/zip',
  ics: 'text/calendar',
  vcf: 'text/x-vcard',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  apk: 'application/vnd.android.package-archive',
  bin: 'application/octet-stream',
};
const typeExtensions: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(extensionTypes)
    .reverse()
    .map(([extension, type]) => [type, extension]),
);

/** What becomes of a download in the page script's form. */
export type DownloadVerdict =
  | {
      readonly saved: true;
      readonly name: string;
      readonly type: string;
      readonly base64: string;
    }
  | { readonly saved: false; readonly name: string; readonly line: string };

/**
 * The rule for downloads that a page makes in memory, for one web view:
 * saved only when the page script handed it over with the view's `key`
 * (which it does on the user's activation alone), within the bound on its
 * decoded bytes (checked on the base64 text before decoding; the host checks
 * the decoded bytes again), `downloadsPerMinute` and `downloadsPerSession`;
 * never a type that Android installs or runs; its name without format and
 * control characters, and with an extension that agrees with its type.
 */
export class DownloadRule {
  private readonly key: string;
  private readonly saves: number[] = [];

  constructor(key: string) {
    this.key = key;
  }

  /** The verdict on a download's URL at `now`; undefined for one that is not in the page script's form. */
  decide(url: string, now: number): DownloadVerdict | undefined {
    const made = dataDownloadOf(url);
    if (made === undefined) {
      return undefined;
    }
    const name = downloadName(made.name, made.type);
    const refused = (reason: string): DownloadVerdict => ({
      saved: false,
      name,
      line: `Download of ${jsonStringLiteral(name)} refused: ${reason}`,
    });
    if (made.key !== this.key) {
      return refused("not handed over by the site's page script");
    }
    const { base64 } = made;
    // Bounded on the text before anything decodes it.
    const bytes =
      base64 === undefined
        ? made.size
        : base64.length > base64Limit
        ? Math.floor(base64.length / 4) * 3
        : decodedLength(base64);
    if (bytes === undefined) {
      return refused('not base64');
    }
    if (base64 === undefined || bytes > downloadByteLimit) {
      return { saved: false, name, line: refusedDownloadLine(name, bytes) };
    }
    if (isAppType(made.type, made.name) || isAppType(made.type, name)) {
      return refused(`${made.type} is an app that Android would install`);
    }
    const recent = this.saves.filter(at => isWithin(at, now, 60_000));
    if (recent.length >= downloadsPerMinute) {
      return refused(`more than ${downloadsPerMinute} downloads in a minute`);
    }
    if (this.saves.length >= downloadsPerSession) {
      return refused(`more than ${downloadsPerSession} downloads in a session`);
    }
    this.saves.push(now);
    return { saved: true, name, type: made.type, base64 };
  }
}

/** The decoded length of a base64 text, from its length alone; undefined when it is no base64. */
function decodedLength(base64: string): number | undefined {
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
    return undefined;
  }
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * A download's name as it is saved: without format (Unicode Cf, such as a
 * right-to-left override) and control characters, nor what a path or a
 * file system reads; at most 120 characters, from its end; with the type's
 * extension added when its own is another type's; a name from the type
 * when none is left.
 */
function downloadName(given: string, type: string): string {
  let name = given
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  if (name.length > 120) {
    name = name.slice(name.length - 120);
  }
  const extension = typeExtensions[type];
  if (name === '') {
    return extension === undefined ? 'download' : `download.${extension}`;
  }
  const own = extensionOf(name);
  const ownType = own === undefined ? undefined : extensionTypes[own];
  if (ownType === type) {
    return name;
  }
  if (extension !== undefined) {
    return `${name}.${extension}`;
  }
  return ownType === undefined ? name : `${name}.bin`;
}

function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(dot + 1).toLowerCase();
}

function isAppType(type: string, name: string): boolean {
  const extension = extensionOf(name);
  return (
    appTypes.has(type) ||
    (extension !== undefined && appExtensions.has(extension))
  );
}
