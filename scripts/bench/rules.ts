// The rules per call on Node, each beside the nearest built-in doing the
// same job, which the rules avoid because engines differ on it.
import { profilePageUrl, tokenFunctionName } from '../../src/config';
import {
  deepLinkUrlFromPushData,
  fcmTokenBridgeScript,
  isLogoutMessage,
  type PushData,
} from '../../src/push/fcmBridge';
import { resolveWebViewNavigation } from '../../src/webview/navigationPolicy';
import { parseUrlStrict } from '../../src/common/url';

export interface RuleFigure {
  readonly rule: string;
  readonly builtIn: string;
  /** Median ns per call. */
  readonly ruleNs: number;
  readonly builtInNs: number;
}

const urls = [
  'https://ondrex.example/next.html?from=blank',
  'tel:+15551234567',
  'mailto:someone@example.org?subject=Hello%20there',
  'intent://scan/#Intent;scheme=zxing;package=org.example.scanner;end',
];
const pushData: PushData[] = [
  { job_id: 42 },
  { repair_request_id: '7', other: 'x' },
  { job_id: 'J-1 ü/2' },
];
// Shaped like a registration token: 163 characters.
const tokens = [`dQw4w9WgXcQ:APA91b${'x1Y2z3'.repeat(24)}`.slice(0, 163)];
const messages = ['logout', ' LogOut\n', 'log out', '{"type":"profile"}'];
// Parsed once, as the push source does.
const profilePage = parseUrlStrict(profilePageUrl);

const pairs: [
  string,
  (i: number) => unknown,
  string,
  (i: number) => unknown,
][] = [
  [
    'resolveWebViewNavigation',
    i => resolveWebViewNavigation(pick(urls, i)),
    '`new URL(u).protocol`',
    i => new URL(pick(urls, i)).protocol,
  ],
  [
    'deepLinkUrlFromPushData',
    // As text, like the baseline: the shell loads the link's text.
    i => String(deepLinkUrlFromPushData(pick(pushData, i), profilePage)),
    'concatenation with `encodeURIComponent`',
    i => {
      const data = pick(pushData, i);
      const [key, value] =
        data.job_id !== undefined
          ? ['job_id', data.job_id]
          : ['repair_request_id', data.repair_request_id];
      return `${profilePageUrl}?${key}=${encodeURIComponent(String(value))}`;
    },
  ],
  [
    'fcmTokenBridgeScript',
    i => fcmTokenBridgeScript(pick(tokens, i)),
    '`JSON.stringify`',
    i => `${tokenFunctionName}(${JSON.stringify(pick(tokens, i))});`,
  ],
  [
    'isLogoutMessage',
    i => isLogoutMessage(pick(messages, i)),
    '`trim().toLowerCase()`',
    i => pick(messages, i).trim().toLowerCase() === 'logout',
  ],
];

export function measureRules(): RuleFigure[] {
  return pairs.map(([rule, ruleCall, builtIn, builtInCall]) => {
    const ruleTimes: number[] = [];
    const builtInTimes: number[] = [];
    // Alternating batches share whatever the machine does meanwhile.
    for (let batch = 0; batch < 25; batch++) {
      ruleTimes.push(nsPerCall(ruleCall));
      builtInTimes.push(nsPerCall(builtInCall));
    }
    return {
      rule,
      builtIn,
      ruleNs: median(ruleTimes),
      builtInNs: median(builtInTimes),
    };
  });
}

const callsPerBatch = 20_000;
// Written so that the calls' results are used and cannot be optimised away.
export let sink: unknown;

function nsPerCall(call: (i: number) => unknown): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < callsPerBatch; i++) {
    sink = call(i);
  }
  return Number(process.hrtime.bigint() - start) / callsPerBatch;
}

function pick<T>(items: readonly T[], i: number): T {
  return items[i % items.length] as T;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}
