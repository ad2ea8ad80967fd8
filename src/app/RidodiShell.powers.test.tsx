// What a browser gives a site that the app adds: window.print() and a
// server's authentication dialog, over the real library JavaScript.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, NativeModules } from 'react-native';

import { newDocument } from '../../jest/pageRealm';
import {
  channelScript,
  foreign,
  renderShell,
  site,
  transport,
} from '../../jest/ridodiShell';
import { fireViewEvent, page } from '../../jest/nativeWebView';
import { printPowers } from '../webview/pagePrint';
import { webViewPowerEvents } from './webViewPowers';

/**
 * Sets two native features against the rendered shell, with the native module's functions as
 * mocks. The print tests run page code in a realm of its own, whose transport carries the call to
 * the shell and from there to print. The authentication tests go the other way: a device event
 * brings the challenge in, the dialog is worked through the screen, and the answer or the cancel
 * leaves with the challenge's id. Both need the shell rendered first, and mocks that start each
 * test without calls.
 */
const { print, answerHttpAuth, cancelHttpAuth } =
  NativeModules.OndrexWebViewPowers;

describe('window.print()', () => {
  /**
   * A top-level document at url with the view's scripts, and the print part
   * of the page script, which a realm without a DOM runs alone.
   */
  function documentAt(url: string) {
    // The channel script goes in before the print part runs, and the load's start is then reported
    // to the shell with the same url, so the shell and the realm agree on the document shown.
    const document = newDocument(transport(url));
    document.inject(channelScript());
    document.run(`(function () { 'use strict';\n${printPowers}\n})();`);
    fireViewEvent('loadingStart', page(url, { loading: true }));
    return document;
  }

  it('on a page of the site opens the print dialog, and returns at once', async () => {
    await renderShell();
    const document = documentAt(`${site}/tickets/7`);

    // The result is kept on window so that the test can read it outside the realm. It is
    // undefined, not a promise the page could wait for.
    document.run('window.printed = window.print();');
    await act(async () => {});

    expect(print).toHaveBeenCalledTimes(1);
    expect(document.window.printed).toBeUndefined();
  });

  it('opens none for a page of another origin, nor a second while the first is open', async () => {
    let close: () => void = () => {};
    print.mockImplementationOnce(
      () => new Promise<void>(resolve => (close = resolve)),
    );
    await renderShell();
    documentAt(foreign).run('window.print();');
    const document = documentAt(site);
    document.run('window.print(); window.print();');
    await act(async () => {});
    expect(print).toHaveBeenCalledTimes(1);

    // The count stays at 1 after the close: the second call was dropped, not queued for later.
    await act(async () => close());
    expect(print).toHaveBeenCalledTimes(1);
  });
});

describe("a server's authentication", () => {
  function challenged(id: number, realm = 'Staging', retry = false) {
    act(() =>
      DeviceEventEmitter.emit(webViewPowerEvents.httpAuthRequest, {
        id,
        host: 'staging.ondrex.example',
        realm,
        retry,
      }),
    );
  }

  it('asks with the host and realm, and retries with what the user typed on OK', async () => {
    await renderShell();
    challenged(1);

    expect(
      screen.getByText(
        'staging.ondrex.example asks for a user name and password (Staging).',
      ),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('User name'), 'alice');
    fireEvent.changeText(screen.getByLabelText('Password'), 's3cret');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'OK' })),
    );

    expect(answerHttpAuth.mock.calls).toEqual([[1, 'alice', 's3cret']]);
    expect(cancelHttpAuth).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Password')).toBeNull();
  });

  it.each([
    [
      'Cancel',
      () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })),
    ],
    [
      'back',
      // Android's back on a dialog.
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ],
  ])('leaves the 401 page on %s', async (_, dismiss) => {
    await renderShell();
    challenged(1);
    await act(async () => dismiss());
    expect(cancelHttpAuth.mock.calls).toEqual([[1]]);
    expect(answerHttpAuth).not.toHaveBeenCalled();
  });

  it('asks once for the challenges of one realm while its dialog is open, then the next realm, and again after a refusal, with empty fields', async () => {
    await renderShell();
    // Challenges 1 and 2 share host and realm, so one OK answers both with the same input; 3 names
    // another realm and waits for its own dialog.
    challenged(1);
    challenged(2);
    challenged(3, 'Admin');
    fireEvent.changeText(screen.getByLabelText('User name'), 'alice');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'OK' })),
    );
    expect(answerHttpAuth.mock.calls).toEqual([
      [1, 'alice', ''],
      [2, 'alice', ''],
    ]);
    expect(screen.getByText(/\(Admin\)\.$/)).toBeOnTheScreen();
    expect(screen.getByLabelText('User name').props.value).toBe('');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' })),
    );

    challenged(4, 'Staging', true);
    expect(
      screen.getByText('It did not accept the last ones.'),
    ).toBeOnTheScreen();
    // Challenge 4 is still open here, so the one cancel is that of 3.
    expect(cancelHttpAuth.mock.calls).toEqual([[3]]);
  });
});
