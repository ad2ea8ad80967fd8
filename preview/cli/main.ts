import { setTimeout as delay } from 'node:timers/promises';
import { startPreview, type Preview } from '../index';
import { argumentUsage, parseArguments } from './arguments';
import { commandUsage } from './commandTable';
import { readCommands } from './readLoop';
import { describe } from './words';

// Commands piped in wait for the page that the one before loads: until no
// document is on its way, the shell shows no loading and has said nothing
// for a moment, within a limit.
const quietLimitMs = 10_000;
const quietMs = 250;
const pollMs = 50;

async function main(): Promise<void> {
  const parsed = parseArguments(process.argv.slice(2));
  if (parsed.kind === 'help') {
    console.log(`${argumentUsage}\n\n${commandUsage()}`);
    return;
  }
  if (parsed.kind === 'error') {
    console.error(`error: ${parsed.message}`);
    console.error(argumentUsage);
    process.exitCode = 2;
    return;
  }
  const print = (line: string) => console.log(line);
  let lastLog = Date.now();
  const preview = await startPreview({
    // A person answers the server's dialog, with the auth command.
    httpAuth: 'ask',
    ...parsed.options,
    // Shown until the user answers, as on Android; the next command that
    // acts on the page dismisses one (see commandTable.ts).
    dialogs: 'wait',
    onLog: line => {
      lastLog = Date.now();
      print(line);
    },
  });
  const quiet = () => untilQuiet(preview, () => lastLog);
  // Commands piped in would otherwise all run before the first page is
  // shown, which a dialog holds up until it is answered.
  let ready = false;
  void preview.ready.then(() => (ready = true));
  const start = Date.now();
  while (!ready && !preview.dialog() && Date.now() - start < quietLimitMs) {
    await delay(pollMs);
  }
  await quiet();
  print(`previewing ${preview.siteUrl}; type help for the commands`);
  await readCommands(
    { preview, push: parsed.options.push ?? 'emulated', print },
    quiet,
  );
}

async function untilQuiet(
  preview: Preview,
  lastLog: () => number,
): Promise<void> {
  const start = Date.now();
  // Nothing goes on in the page while it shows a dialog.
  while (
    Date.now() - start < quietLimitMs &&
    preview.dialog() === undefined &&
    (preview.loading() ||
      preview.navigating() ||
      Date.now() - Math.max(start, lastLog()) < quietMs)
  ) {
    await delay(pollMs);
  }
}

if (require.main === module) {
  main().catch(error => {
    console.error(`error: ${describe(error)}`);
    process.exit(1);
  });
}
