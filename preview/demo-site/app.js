/* eslint-env browser */
// @ts-check
// The page side of the app's contract, shared by every page of the demo site.
// Everything the app hands over is shown with textContent: it is data.
(function () {
  'use strict';

  const loadedAt = Date.now();
  /** @type {{ contextCalls: number, token: string | undefined, tokenCalls: number }} */
  const seen = { contextCalls: 0, token: undefined, tokenCalls: 0 };
  const panel = document.getElementById('app-status');

  /**
   * @template {keyof HTMLElementTagNameMap} K
   * @param {K} tag
   * @param {string} [className]
   * @param {string} [text]
   * @returns {HTMLElementTagNameMap[K]}
   */
  function el(tag, className, text) {
    const node = document.createElement(tag);
    if (className) {
      node.className = className;
    }
    if (text !== undefined) {
      node.textContent = text;
    }
    return node;
  }

  /**
   * @param {HTMLElement} list
   * @param {string} term
   * @param {HTMLElement} value
   */
  function row(list, term, value) {
    list.append(el('dt', '', term), value);
  }

  /** @param {number} n */
  function times(n) {
    return n === 1 ? '1 time' : n + ' times';
  }

  const inApp = el('dd');
  const token = el('dd');
  const channel = el('dd');
  const calls = el('ol', 'calls');
  const logoutResult = el('p', 'note');

  function render() {
    inApp.replaceChildren(
      seen.contextCalls > 0
        ? el('span', 'yes', 'yes')
        : el('span', 'no', 'not signalled'),
      el('small', '', 'signalAppContext() ' + times(seen.contextCalls)),
    );
    token.replaceChildren(
      seen.token === undefined
        ? el('span', 'no', 'none received')
        : el('span', 'token', seen.token),
      el('small', '', 'onFcmToken() ' + times(seen.tokenCalls)),
    );
  }

  /** @param {string} text */
  function logCall(text) {
    calls.append(el('li', '', '+' + (Date.now() - loadedAt) + ' ms ' + text));
    render();
  }

  window.ondrexNative = {
    onFcmToken(value) {
      seen.token = String(value);
      seen.tokenCalls += 1;
      logCall('onFcmToken(…' + seen.token.slice(-8) + ')');
    },
  };

  window.signalAppContext = function () {
    seen.contextCalls += 1;
    logCall('signalAppContext()');
  };

  if (panel) {
    const facts = el('dl');
    row(facts, 'In the app', inApp);
    row(facts, 'Token', token);
    channel.textContent = window.OndrexNativeAuth
      ? 'OndrexNativeAuth present'
      : 'OndrexNativeAuth absent';
    row(facts, 'Channel', channel);
    row(facts, 'Origin', el('dd', '', location.origin));

    const logout = el('button', '', 'Log out');
    logout.type = 'button';
    logout.addEventListener('click', function () {
      if (window.OndrexNativeAuth) {
        window.OndrexNativeAuth.postMessage('logout');
        logoutResult.textContent =
          'Posted "logout": the app deletes its token and does not answer.';
      } else {
        logoutResult.textContent =
          'window.OndrexNativeAuth is absent: this page is not in the app.';
      }
    });

    panel.append(
      el('h2', '', 'App bridge'),
      facts,
      el('h2', '', 'Calls from the app'),
      calls,
      logout,
      logoutResult,
    );
    render();
  }

  // The other loopback name reaches the same server as a different origin.
  const otherHost =
    location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  const port = location.port ? ':' + location.port : '';
  for (const link of document.querySelectorAll('a')) {
    const { otherOrigin, sameOrigin } = link.dataset;
    if (otherOrigin !== undefined) {
      link.href = location.protocol + '//' + otherHost + port + otherOrigin;
      link.textContent = otherHost + port + otherOrigin;
    }
    if (sameOrigin !== undefined) {
      link.href = location.origin + sameOrigin;
      link.textContent = link.href;
    }
  }
  // What the app adds to the web platform, and how each call ended.
  const phoneResult = document.getElementById('phone-result');
  /** @param {string} text */
  function show(text) {
    if (phoneResult) phoneResult.textContent = text;
  }
  /** @param {unknown} error */
  function failed(error) {
    show(
      error instanceof Error
        ? error.name + ': ' + error.message
        : String(error),
    );
  }
  /** @type {Record<string, () => void>} */
  const phone = {
    share() {
      if (!('share' in navigator)) {
        show(
          'No navigator.share here: this page is not a page of the site in the app.',
        );
        return;
      }
      navigator
        .share({
          title: 'Job 42',
          text: 'Boiler repair',
          url: 'profile.html?job_id=42',
        })
        .then(() => show('Shared.'), failed);
    },
    copy() {
      navigator.clipboard
        .writeText('R-4711')
        .then(() => show('Copied R-4711.'), failed);
    },
    download() {
      const csv = 'job,customer\n42,Müller & Söhne\n';
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
      a.download = 'jobs.csv';
      a.click();
      URL.revokeObjectURL(a.href);
      show('Handed jobs.csv over.');
    },
    locate() {
      navigator.geolocation.getCurrentPosition(
        where =>
          show(
            'At ' + where.coords.latitude + ', ' + where.coords.longitude + '.',
          ),
        error => show('No position: ' + error.message),
      );
    },
  };
  // A message sent once the user confirms it: Enter in the field sends too.
  const messageForm = document.getElementById('message-form');
  const messageResult = document.getElementById('message-result');
  if (messageForm instanceof HTMLFormElement && messageResult) {
    messageForm.addEventListener('submit', function (event) {
      event.preventDefault();
      const text = String(new FormData(messageForm).get('message'));
      // A dialog to answer in the preview: accept or dismiss.
      // eslint-disable-next-line no-alert
      messageResult.textContent = confirm('Send "' + text + '" to the office?')
        ? 'Sent: ' + text
        : 'Not sent.';
    });
  }
  for (const button of document.querySelectorAll('button')) {
    const call = button.dataset.phone;
    const action = call === undefined ? undefined : phone[call];
    if (action !== undefined) {
      button.addEventListener('click', action);
    }
    const target = button.dataset.open;
    if (target !== undefined) {
      button.addEventListener('click', function () {
        window.open(target);
      });
    }
  }
})();
