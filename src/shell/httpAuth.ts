import { jsonStringLiteral } from '../common/text';
import type {
  HttpAuthAnswer,
  HttpAuthChallenge,
  HttpAuthCredentials,
  ShellHost,
} from './hostContract';

/**
 * A server's authentication challenges, as Chromium's login prompt takes
 * them: one dialog per challenge, and one for every challenge of the same
 * host and realm that comes while it is open, which its answer answers; OK
 * retries with what the user typed, Cancel shows the server's 401 page.
 * Nothing is ever sent again by itself: when the server refuses, it
 * challenges again (`retry`) and the user is asked again, as Chromium asks
 * after each refusal, until the user cancels. A challenge of another host
 * than its page's, for a subresource or an inner frame (an ad's image), is
 * cancelled without asking, as Chromium blocks such prompts.
 */
export class HttpAuthPrompts {
  private readonly host: Pick<ShellHost, 'askCredentials' | 'debugLog'>;
  private readonly open = new Map<string, HttpAuthAnswer[]>();
  private disposed = false;

  constructor(host: Pick<ShellHost, 'askCredentials' | 'debugLog'>) {
    this.host = host;
  }

  /**
   * Cancels what is still asked: each answer is called once, and a host
   * keeps each challenge's handler (and its view) until it is.
   */
  dispose(): void {
    this.disposed = true;
    const left = [...this.open.values()];
    this.open.clear();
    for (const answers of left) {
      for (const each of answers) {
        each(undefined);
      }
    }
  }

  request(challenge: HttpAuthChallenge, answer: HttpAuthAnswer): void {
    const { host } = this;
    const asker = `${jsonStringLiteral(
      challenge.host,
    )} (realm ${jsonStringLiteral(challenge.realm)})`;
    host.debugLog(
      `HTTP authentication asked by ${asker}${
        challenge.retry ? ', after refusing the last credentials' : ''
      }.`,
    );
    if (
      this.disposed ||
      host.askCredentials === undefined ||
      challenge.sameHostAsPage === false
    ) {
      answer(undefined);
      return;
    }
    const key = `${challenge.host}\u0000${challenge.realm}`;
    const waiting = this.open.get(key);
    if (waiting !== undefined) {
      waiting.push(answer);
      return;
    }
    const answers = [answer];
    this.open.set(key, answers);
    const end = (credentials: HttpAuthCredentials | undefined) => {
      // Disposal has cancelled them already.
      if (this.open.get(key) !== answers) {
        return;
      }
      this.open.delete(key);
      for (const each of answers) {
        each(credentials);
      }
    };
    host.askCredentials(challenge).then(end, () => end(undefined));
  }
}
