import type {
  HttpAuthChallenge,
  HttpAuthCredentials,
} from '../../src/shell/hostContract';

/**
 * How the emulated phone's authentication dialog is answered: with these
 * credentials (once per challenge; a refusal of them is cancelled, so
 * that wrong ones never loop), always by Cancel, or by the user at the
 * command line (`auth`).
 */
export type HttpAuthMode = HttpAuthCredentials | 'cancel' | 'ask';

/**
 * The dialog with the realm and host, user name and password: each
 * challenge logs "auth asked by HOST, realm "REALM"" (", after a refusal"
 * when the server refused the last credentials), and each answer "auth
 * answered as USER" or "auth cancelled".
 */
export class AuthDialog {
  private readonly _waiting: ((
    answer: HttpAuthCredentials | undefined,
  ) => void)[] = [];

  constructor(
    private readonly _mode: HttpAuthMode,
    private readonly _onLog: (line: string) => void,
  ) {}

  ask(challenge: HttpAuthChallenge): Promise<HttpAuthCredentials | undefined> {
    this._onLog(
      `auth asked by ${challenge.host}, realm ${JSON.stringify(
        challenge.realm,
      )}${challenge.retry ? ', after a refusal' : ''}`,
    );
    const mode = this._mode;
    if (mode === 'ask') {
      return new Promise(resolve => this._waiting.push(resolve));
    }
    const given = mode === 'cancel' || challenge.retry ? undefined : mode;
    this._log(given);
    return Promise.resolve(given);
  }

  /** The user answers the oldest dialog open; false when none is. */
  answer(credentials: HttpAuthCredentials | undefined): boolean {
    const open = this._waiting.shift();
    if (open === undefined) {
      return false;
    }
    this._log(credentials);
    open(credentials);
    return true;
  }

  private _log(credentials: HttpAuthCredentials | undefined): void {
    this._onLog(
      credentials === undefined
        ? 'auth cancelled'
        : `auth answered as ${JSON.stringify(credentials.userName)}`,
    );
  }
}
