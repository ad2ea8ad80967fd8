import { createInterface } from 'node:readline';
import type { CommandContext } from './commandTable';
import { parseCommand, runCommand } from './commands';
import { describe } from './words';

/**
 * Runs the commands read on standard input, each once the page has settled
 * after the one before, until quit, the end of the input, a signal or the
 * shell's leaving the app; then closes the preview and exits.
 */
export async function readCommands(
  context: CommandContext,
  untilQuiet: () => Promise<void>,
): Promise<void> {
  const { preview, print } = context;
  const input = createInterface({ input: process.stdin, terminal: false });
  let closing = false;
  const finish = async (line?: string) => {
    if (closing) {
      return;
    }
    closing = true;
    if (line !== undefined) {
      print(line);
    }
    input.close();
    await preview.close();
    process.exit(0);
  };
  void preview.exited.then(() =>
    finish('the shell left the app: back at the first page'),
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void finish();
    });
  }

  for await (const line of input) {
    if (closing) {
      break;
    }
    if (!process.stdin.isTTY && line.trim() !== '') {
      print(`> ${line.trim()}`);
    }
    try {
      if ((await runCommand(parseCommand(line), context)) === 'quit') {
        break;
      }
      await untilQuiet();
    } catch (error) {
      if (!closing) {
        print(`error: ${describe(error)}`);
      }
    }
  }
  await finish();
}
