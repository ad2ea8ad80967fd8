import { hasCall } from './calls';
import { useHarness } from './harness';

/** The harness of a file that puts the shell under load. */
export function useLoadHarness() {
  const harness = useHarness();

  /** A preview with the first token token-1 on its start page, and its log lines. */
  async function start() {
    const lines: string[] = [];
    const preview = await harness.start({
      firstToken: 'token-1',
      onLog: line => lines.push(line),
    });
    await hasCall(preview.page, '/ appContext');
    return { preview, page: preview.page, lines };
  }

  return { harness, start };
}
