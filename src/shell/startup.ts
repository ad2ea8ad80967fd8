import type { PushSources, PushStartupResult } from '../push/pushService';

/**
 * Runs the push start-up. Its failure is the one failure the app catches:
 * logged once, after which the site runs without push.
 */
export async function startPush(
  initializePush: () => Promise<PushStartupResult>,
  debugLog: (line: string) => void,
): Promise<PushSources> {
  try {
    const { tokenSource, deepLinks } = await initializePush();
    return { tokenSource, deepLinks };
  } catch (error) {
    debugLog(
      `Push init failed; continuing WebView-only: ${textOf(error)}\n${stackOf(
        error,
      )}`,
    );
    return {};
  }
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function stackOf(error: unknown): string {
  const stack: unknown =
    error instanceof Error
      ? error.stack
      : (error as { stack?: unknown })?.stack;
  return typeof stack === 'string' ? stack : '';
}
