/*
 * Reads and runs the auth command: parse turns the words into an answer or a Refusal, and run
 * passes the answer to the preview.
 */
import type { CommandSpec } from './commandTable';
import { Refusal } from './words';

type AuthAnswer =
  | { answer: 'ok'; userName: string; password: string }
  | { answer: 'cancel' };

/** The user's answer to a server's authentication dialog. */
export const authCommand: CommandSpec<AuthAnswer> = {
  usage: 'USER PASSWORD | cancel',
  help: 'answer the oldest authentication dialog open: OK with a user name and password, or Cancel (the server\'s 401 page), e.g. auth ada "s3cret word"',
  parse([first, second, ...more]) {
    // Only cancel on its own means Cancel: "auth cancel secret" goes on below as the user name
    // cancel with a password.
    if (first === 'cancel' && second === undefined) {
      return { answer: 'cancel' };
    }
    return first !== undefined && second !== undefined && more.length === 0
      ? { answer: 'ok', userName: first, password: second }
      : new Refusal(`auth takes ${authCommand.usage}`);
  },
  async run(args, { preview, print }) {
    // Undefined stands for Cancel; a falsy result means that no dialog was waiting.
    const answered = preview.answerAuth(
      args.answer === 'ok'
        ? { userName: args.userName, password: args.password }
        : undefined,
    );
    if (!answered) {
      print('auth: no authentication dialog is open');
    }
  },
};
