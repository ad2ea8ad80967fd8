/*
 * Puts authentication challenges to the shell state and checks when it opens a dialog and what it
 * answers. The fake host keeps each dialog open as a deferred promise until the test settles it,
 * so challenges can overlap, fail or outlive the screen. Answers given at once are checked
 * directly; those that follow from a dialog need `flushPromises` first.
 */
import {
  deferred,
  flushPromises,
  makeShell,
  type Deferred,
} from '../../jest/shellFakes';
import type { HttpAuthChallenge, HttpAuthCredentials } from './hostContract';

/**
 * Leaves out `sameHostAsPage`, as a host that cannot tell does; such a challenge is still asked.
 */
const staging: HttpAuthChallenge = {
  host: 'staging.site.example',
  realm: 'Staging',
  retry: false,
};
const alice = { userName: 'alice', password: 's3cret' };

/** A shell whose host shows a dialog for each challenge, answered by the test. */
function askingShell() {
  const fixture = makeShell();
  // In the order of opening, each challenge with the promise that stands for its dialog.
  const dialogs: [
    HttpAuthChallenge,
    Deferred<HttpAuthCredentials | undefined>,
  ][] = [];
  fixture.host.askCredentials = challenge => {
    const dialog = deferred<HttpAuthCredentials | undefined>();
    dialogs.push([challenge, dialog]);
    return dialog.promise;
  };
  fixture.state.setUp(fixture.controller);
  // Undefined is a real answer, the cancel, so a waiting challenge needs a marker of its own.
  const answers: (HttpAuthCredentials | undefined | 'unanswered')[] = [];
  /** A challenge as the view reports it; its answer lands in `answers`. */
  const challenge = (fields: Partial<HttpAuthChallenge> = {}) => {
    // `push` returns the new length, so the first challenge gets slot 0; its callback writes to
    // that slot however late it comes.
    const index = answers.push('unanswered') - 1;
    fixture.state.onHttpAuthRequest({ ...staging, ...fields }, credentials => {
      // Catches a second answer to the same challenge, since the slot no longer holds the marker.
      expect(answers[index]).toBe('unanswered');
      answers[index] = credentials;
    });
  };
  return { ...fixture, dialogs, answers, challenge };
}

describe("a server's HTTP authentication", () => {
  it.each([
    ['OK retries with what the user typed', alice, alice],
    ['Cancel shows the 401 page', undefined, undefined],
  ])('asks with realm and host: %s', async (_, typed, answered) => {
    const { dialogs, answers, challenge, host } = askingShell();
    challenge();
    expect(dialogs.map(([asked]) => asked)).toEqual([staging]);
    expect(answers).toEqual(['unanswered']);

    dialogs[0]?.[1].resolve(typed);
    await flushPromises();

    expect(answers).toEqual([answered]);
    // The complete debug output: host and realm are logged, what the user typed is not.
    expect(host.debugLines).toEqual([
      'HTTP authentication asked by "staging.site.example" (realm "Staging").',
    ]);
  });

  // Four challenges open three dialogs: the second joins the first, while another realm or another
  // host gets its own.
  it('asks once for the challenges of one host and realm while its dialog is open, and answers them all', async () => {
    const { dialogs, answers, challenge } = askingShell();
    challenge();
    challenge();
    challenge({ realm: 'Admin' });
    challenge({ host: 'cdn.site.example' });
    expect(dialogs).toHaveLength(3);

    dialogs[0]?.[1].resolve(alice);
    await flushPromises();
    expect(answers).toEqual([alice, alice, 'unanswered', 'unanswered']);

    // The same host and realm ask anew once their dialog has closed: the credentials just typed
    // are not reused for a later challenge.
    challenge();
    expect(dialogs).toHaveLength(4);
  });

  it('asks again after the server refused, as Chromium does, and never resends by itself', async () => {
    const { dialogs, answers, challenge, host } = askingShell();
    challenge();
    dialogs[0]?.[1].resolve({ userName: 'alice', password: 'wrong' });
    await flushPromises();
    // The refused credentials bring up a second dialog, whose challenge carries `retry`.
    challenge({ retry: true });
    expect(dialogs.map(([asked]) => asked.retry)).toEqual([false, true]);
    expect(answers).toEqual([
      { userName: 'alice', password: 'wrong' },
      'unanswered',
    ]);

    dialogs[1]?.[1].resolve(undefined);
    await flushPromises();
    expect(answers[1]).toBeUndefined();
    expect(host.debugLines[1]).toBe(
      'HTTP authentication asked by "staging.site.example" (realm "Staging"), after refusing the last credentials.',
    );
  });

  it("cancels without asking a challenge of another host than its page's (an ad's image)", () => {
    const { dialogs, answers, challenge } = askingShell();
    // Answered without a dialog, hence no flush before the checks; the same challenge with
    // `sameHostAsPage: true` is asked and stays open.
    challenge({ host: 'ads.example', sameHostAsPage: false });
    challenge({ sameHostAsPage: true });
    expect(dialogs.map(([asked]) => asked.host)).toEqual([
      'staging.site.example',
    ]);
    expect(answers).toEqual([undefined, 'unanswered']);
  });

  it('cancels where the host has no dialog, and when the dialog fails', async () => {
    const { state, controller } = makeShell();
    state.setUp(controller);
    const answered: unknown[] = [];
    state.onHttpAuthRequest(staging, credentials => answered.push(credentials));
    expect(answered).toEqual([undefined]);

    const { dialogs, answers, challenge } = askingShell();
    challenge();
    // A dialog that fails counts as cancelled, so the server's request is not left waiting.
    dialogs[0]?.[1].reject(new Error('no window'));
    await flushPromises();
    expect(answers).toEqual([undefined]);
  });

  it('cancels what is still asked once the screen has gone, once each', async () => {
    const { state, dialogs, answers, challenge } = askingShell();
    challenge();
    challenge();
    // Answers both waiting challenges at once, although they share one dialog that is still open.
    state.dispose();
    expect(answers).toEqual([undefined, undefined]);
    // The dialog's late result must change nothing, as its challenges have their answers already.
    dialogs[0]?.[1].resolve(alice);
    await flushPromises();
    // After `dispose` a new challenge is cancelled on arrival and opens no dialog, so the count
    // stays at one.
    challenge();
    expect(answers).toEqual([undefined, undefined, undefined]);
    expect(dialogs).toHaveLength(1);
  });
});
