import { Broadcast } from '../src/common/eventStream';

// The platform's report of failures that nobody waits for is a debug-log
// line, and the app goes on; Node's default would end the process.
const debugLogs = new Broadcast<string>();

function report(reason: unknown): void {
  debugLogs.emit(`Unhandled promise rejection: ${describe(reason)}`);
}

/**
 * Until the returned function is called, each unhandled rejection in the
 * process is a line in debugLog (and in every other open preview's). Once
 * the last preview stops, the process handles them as it did before.
 */
export function reportUnhandledRejections(
  debugLog: (line: string) => void,
): () => void {
  if (debugLogs.listenerCount === 0) {
    process.on('unhandledRejection', report);
  }
  const subscription = debugLogs.listen(debugLog);
  let listening = true;
  return () => {
    if (!listening) {
      return;
    }
    listening = false;
    subscription.cancel();
    if (debugLogs.listenerCount === 0) {
      process.off('unhandledRejection', report);
    }
  };
}

function describe(reason: unknown): string {
  return reason instanceof Error
    ? reason.stack ?? String(reason)
    : String(reason);
}
