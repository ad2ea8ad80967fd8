/**
 * Whether the time `at` is less than `spanMs` before `now`, on the host's
 * clock in milliseconds. A clock set back (`now` before `at`) holds nothing
 * back: a limit that waited for it would hold until the clock came round.
 */
export function isWithin(
  at: number | undefined,
  now: number,
  spanMs: number,
): boolean {
  return at !== undefined && now >= at && now - at < spanMs;
}
