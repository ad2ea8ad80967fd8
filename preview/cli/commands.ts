import { setTimeout as delay } from 'node:timers/promises';
import {
  commandUsage,
  commands,
  type CommandContext,
  type Commands,
  type CommandSpec,
} from './commandTable';
import { describe, Refusal, wordsOf } from './words';

type ArgumentsOf<C> = C extends CommandSpec<infer A> ? A : never;

export type Command =
  | {
      [Name in keyof Commands]: { kind: Name } & ArgumentsOf<Commands[Name]>;
    }[keyof Commands]
  | { kind: 'nothing' }
  | { kind: 'error'; message: string };

const isCommandName = (name: string): name is keyof Commands =>
  Object.prototype.hasOwnProperty.call(commands, name);

export function parseCommand(line: string): Command {
  const words = wordsOf(line);
  if (words instanceof Refusal) {
    return { kind: 'error', message: words.message };
  }
  const [name, ...rest] = words;
  if (name === undefined) {
    return { kind: 'nothing' };
  }
  if (!isCommandName(name)) {
    return { kind: 'error', message: `unknown command: ${name}` };
  }
  const parse: CommandSpec<object>['parse'] = commands[name].parse;
  const args = parse(rest);
  return args instanceof Refusal
    ? { kind: 'error', message: args.message }
    : ({ kind: name, ...args } as Command);
}

export async function runCommand(command: Command, context: CommandContext) {
  switch (command.kind) {
    case 'nothing':
      return undefined;
    case 'error':
      context.print(`error: ${command.message}`);
      context.print(commandUsage());
      return undefined;
    default: {
      const spec: CommandSpec<object> = commands[command.kind];
      if (spec.keepsDialog !== true) {
        await context.preview.answerDialog({ accept: false });
      }
      return untilDialog(spec.run(command, context), context);
    }
  }
}

// A dialog that a command brings up holds the page, and the command with it
// (a tap that opens a confirm ends when the confirm is answered), until a
// later command answers it: the command goes on meanwhile.
async function untilDialog(
  running: Promise<'quit' | void>,
  { preview, print }: CommandContext,
): Promise<'quit' | void> {
  let settled = false;
  const done = running.finally(() => (settled = true));
  while (!settled) {
    if (preview.dialog() !== undefined) {
      // Unless the preview closed with the dialog still open.
      done.catch(error => {
        if (!preview.page.isClosed()) {
          print(`error: ${describe(error)}`);
        }
      });
      return undefined;
    }
    await Promise.race([done.catch(() => {}), delay(dialogPollMs)]);
  }
  return done;
}

const dialogPollMs = 50;
