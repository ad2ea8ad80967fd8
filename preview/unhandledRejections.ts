// The platform's report of failures that nobody waits for is a debug-log
// line, and the app goes on; Node's default would end the process.
const debugLogs = new Set<(line: string) => void>();
let installed = false;

/**
 * Until the returned function is called, each unhandled rejection in the
 * process is a line in debugLog (and in every other preview's). With no
 * preview open it goes to standard error.
 */
export function reportUnhandledRejections(
  debugLog: (line: string) => void,
): () => void {
  if (!installed) {
    installed = true;
    process.on('unhandledRejection', reason => {
      const line = `Unhandled promise rejection: ${describe(reason)}`;
      if (debugLogs.size === 0) {
        console.error(line);
      }
      for (const log of debugLogs) {
        log(line);
      }
    });
  }
  debugLogs.add(debugLog);
  return () => {
    debugLogs.delete(debugLog);
  };
}

function describe(reason: unknown): string {
  return reason instanceof Error
    ? reason.stack ?? String(reason)
    : String(reason);
}
