import type { Page } from 'playwright-core';
import { pageCalls, until } from './harness';

/** The page's calls, once there are at least count. */
export async function callsAtLeast(page: Page, count: number) {
  await until(
    `${count} calls`,
    async () => (await pageCalls(page)).length >= count,
  );
  return pageCalls(page);
}

/** Waits for the page to have received call. */
export async function hasCall(page: Page, call: string, timeoutMs?: number) {
  await until(
    call,
    async () => (await pageCalls(page)).includes(call),
    timeoutMs,
  );
}

/** Waits for calls to be the page's last ones. */
export async function lastCalls(
  page: Page,
  calls: string[],
  timeoutMs?: number,
) {
  await until(
    calls.join(', '),
    async () =>
      JSON.stringify((await pageCalls(page)).slice(-calls.length)) ===
      JSON.stringify(calls),
    timeoutMs,
  );
}
