/**
 * The one table of cases of the rule for in-memory downloads, run against
 * the TypeScript rule (src/webview/downloadRules.test.ts, the preview's)
 * and the Java one (scripts/downloads.test.js, the Android web view's).
 * Each case is a session: downloads handed over at times, and what becomes
 * of each: "saved NAME TYPE", "refused LINE", or "none" for one that is not
 * in the page script's form (the other downloads' way, which refuses a
 * data: URL).
 */
export interface DownloadCase {
  readonly title: string;
  readonly steps: readonly (readonly [at: number, url: string])[];
  readonly outcomes: readonly string[];
}

// Node's, which both the app's and the build's tests run in.
declare function btoa(data: string): string;

export const tableKey = 'ab'.repeat(16);
const limit = 1_500_000;

/** A download as the page script hands it over, of `bytes` bytes of "x" or of the ASCII text given. */
export function handedOver({
  type = 'text/csv',
  name = 'jobs.csv',
  content = 'a,b\n',
  bytes,
  size,
  key = tableKey,
}: {
  type?: string;
  name?: string;
  content?: string;
  bytes?: number;
  size?: number;
  key?: string;
}): string {
  // ASCII, which btoa takes as it is.
  const data = bytes === undefined ? content : 'x'.repeat(bytes);
  return `data:${type};filename=${encodeURIComponent(name)};size=${
    size ?? data.length
  };key=${key};base64,${btoa(data)}`;
}

const refused = (name: string, reason: string) =>
  `refused Download of "${name}" refused: ${reason}`;
const overBound = (name: string, bytes: number) =>
  `refused Download of "${name}" (${bytes} bytes) refused: over the bound of ${limit} bytes`;
const once = (title: string, url: string, outcome: string): DownloadCase => ({
  title,
  steps: [[0, url]],
  outcomes: [outcome],
});

export const downloadCases: readonly DownloadCase[] = [
  once(
    'a CSV handed over with the key',
    handedOver({ name: 'jobs ü.csv' }),
    'saved jobs ü.csv text/csv',
  ),
  once(
    'one handed over with another key (a page that forged the form)',
    handedOver({ key: 'cd'.repeat(16) }),
    refused('jobs.csv', "not handed over by the site's page script"),
  ),
  once(
    'one in the form without a key',
    'data:text/csv;filename=jobs.csv;size=4;base64,YSxiCg==',
    'none',
  ),
  once(
    'one whose key is still the placeholder',
    handedOver({ key: '@@ondrex-download-key@@' }),
    'none',
  ),
  once(
    'one that claims 1 byte and holds 1.6 MB',
    handedOver({ bytes: 1_600_000, size: 1 }),
    overBound('jobs.csv', 1_600_002),
  ),
  once(
    'one of exactly the bound',
    handedOver({ bytes: limit }),
    'saved jobs.csv text/csv',
  ),
  once(
    'one a byte over the bound that claims the bound, by its base64 text',
    handedOver({ bytes: limit + 1, size: limit }),
    overBound('jobs.csv', limit + 3),
  ),
  once(
    'one that claims more than the bound',
    handedOver({ size: limit + 1 }),
    overBound('jobs.csv', limit + 1),
  ),
  once(
    'one that is no base64',
    `data:text/csv;filename=a.csv;size=3;key=${tableKey};base64,@@@@`,
    refused('a.csv', 'not base64'),
  ),
  once(
    'an APK',
    handedOver({
      type: 'application/vnd.android.package-archive',
      name: 'Invoice.apk',
    }),
    refused(
      'Invoice.apk',
      'application/vnd.android.package-archive is an app that Android would install',
    ),
  ),
  once(
    'an APK by its name alone, whatever the type says',
    handedOver({ type: 'application/pdf', name: 'Invoice.apk' }),
    refused(
      'Invoice.apk.pdf',
      'application/pdf is an app that Android would install',
    ),
  ),
  once(
    'HTML under a .pdf name',
    handedOver({ type: 'text/html', name: 'statement.pdf' }),
    'saved statement.pdf.html text/html',
  ),
  once(
    'a name with a right-to-left override',
    handedOver({ type: 'application/pdf', name: 'Invoice\u202Efdp.exe' }),
    'saved Invoicefdp.exe.pdf application/pdf',
  ),
  once(
    'a name with DEL, a C1 control and a zero-width joiner',
    handedOver({ type: 'text/plain', name: 'a\u007Fb\u0085c\u200Dd.txt' }),
    'saved abcd.txt text/plain',
  ),
  once(
    'a name that climbs out of Downloads',
    handedOver({ type: 'text/plain', name: '../../etc/passwd' }),
    'saved _.._etc_passwd.txt text/plain',
  ),
  once(
    'a name of nothing but spaces and dots',
    handedOver({ name: ' .. ' }),
    'saved download.csv text/csv',
  ),
  {
    title:
      'four in a minute, the fifth not, and one again a minute after the first',
    steps: [0, 1, 2, 3, 59_999, 60_000].map(at => [at, handedOver({})]),
    outcomes: [
      ...Array(4).fill('saved jobs.csv text/csv'),
      refused('jobs.csv', 'more than 4 downloads in a minute'),
      'saved jobs.csv text/csv',
    ],
  },
  {
    title: 'twenty in a session, the twenty-first not',
    steps: Array.from({ length: 21 }, (_, i) => [i * 60_000, handedOver({})]),
    outcomes: [
      ...Array(20).fill('saved jobs.csv text/csv'),
      refused('jobs.csv', 'more than 20 downloads in a session'),
    ],
  },
];
