// The platform's report of failures that nobody waits for is a debug-log
// line, and the app goes on; Node's default would end the process.
const debugLogs = new Set<(line: string) => void>();

function report(reason: unknown): void {
  const line = `Unhandled promise rejection: ${describe(reason)}`;
  for (const log of debugLogs) {
    log(line);
  }
}

/**
 * Until the returned function is called, each unhandled rejection in the
 * process is a line in debugLog (and in every other open preview's). Once
 * the last preview stops, the process handles them as it did before.
 */
export function reportUnhandledRejections(
  debugLog: (line: string) => void,
): () => void {
  if (debugLogs.size === 0) {
    process.on('unhandledRejection', report);
  }
  debugLogs.add(debugLog);
  return () => {
    if (debugLogs.delete(debugLog) && debugLogs.size === 0) {
      process.off('unhandledRejection', report);
    }
  };
}

function describe(reason: unknown): string {
  return reason instanceof Error
    ? reason.stack ?? String(reason)
    : String(reason);
}
