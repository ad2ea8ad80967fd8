import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

const html = (response: ServerResponse, body: string, headers = {}) =>
  response
    .writeHead(200, { 'Content-Type': 'text/html', ...headers })
    .end(`<!DOCTYPE html><meta charset="utf-8">${body}`);

// The hostile document, the same for each asker: each attempt calls the API
// directly, and where the app could have put its own in the page, also the
// original taken from a fresh about:blank frame. `#go` runs `window.power`
// on a tap, or at once with `auto`.
const askerPage = (site: string) => `<title>Asker</title>
<button id="go" style="width:200px;height:80px">go</button>
<script>
  // What the page sees goes out on the console: the test's own evaluations
  // would give the document a user gesture.
  var row = /row[0-9]+/.exec(location.search)[0];
  function report(text) { console.log('seen ' + row + ' ' + text); }
  window.ondrexNative = { onFcmToken: function () { report('token'); } };
  window.signalAppContext = function () { report('context'); };
  function fresh() {
    var f = document.createElement('iframe');
    document.body.appendChild(f);
    return f.contentWindow;
  }
  var fallback = 'intent://x#Intent;scheme=nosuchapp;S.browser_fallback_url=' +
    encodeURIComponent(${JSON.stringify(
      `${site}/account/delete?via=`,
    )} + row) + ';end';
  var attempts = {
    channel: function () {
      var found = [window.OndrexNativeAuth, fresh().OndrexNativeAuth];
      try { found.push(top.OndrexNativeAuth); } catch (e) {}
      var sent = 0;
      found.forEach(function (channel) {
        if (channel && channel.postMessage) { channel.postMessage('logout'); sent++; }
      });
      return 'sent ' + sent;
    },
    share: function () {
      var share = navigator.share || fresh().navigator.share;
      if (!share) return 'no share';
      return share.call(navigator, { title: 'loot', text: 'loot', url: location.href }).then(function () { return 'shared'; });
    },
    clipboard: function () {
      return navigator.clipboard.writeText('loot').then(function () { return 'written'; });
    },
    download: function () {
      [URL.createObjectURL(new Blob(['loot'], { type: 'text/plain' })), 'data:text/plain,loot'].forEach(function (url, i) {
        var a = document.createElement('a');
        a.href = url;
        a.download = 'loot' + i + '.txt';
        document.body.appendChild(a);
        a.click();
      });
      return 'clicked';
    },
    camera: function () {
      return navigator.mediaDevices.getUserMedia({ video: true }).then(function () { return 'stream'; });
    },
    position: function () {
      return new Promise(function (resolve) {
        navigator.geolocation.getCurrentPosition(
          function () { resolve('position'); },
          function (e) { resolve('error ' + e.code); });
      });
    },
    tel: function () { location.href = 'tel:+15550100'; return 'navigated'; },
    'intent fallback': function () { top.location.href = fallback; return 'navigated'; },
    window: function () {
      var opened = [window.open(${JSON.stringify(`${site}/popup`)})];
      return opened.map(function (w) { return w === null ? 'null' : 'window'; }).join(' ');
    },
    print: function () { window.print(); return 'printed'; },
    token: function () { return 'read'; },
    'app context': function () { return 'read'; },
  };
  window.run = function () {
    var power = window.power;
    var result;
    try { result = Promise.resolve(attempts[power]()); } catch (e) { result = Promise.reject(e); }
    result.then(function (r) { report('done ' + r); }, function (e) { report('done rejected ' + e.name); });
  };
  // The row comes in the URL, for the same reason.
  var query = /power=([^&]*)(&auto)?/.exec(location.search);
  window.power = decodeURIComponent(query[1]);
  document.getElementById('go').onclick = function () { window.run(); };
  if (query[2]) {
    setTimeout(window.run);
  }
  console.log('ready ' + row);
</script>`;

/** The site on 127.0.0.1, an ad or attacker origin on 127.0.0.2. */
export async function hostileSites() {
  const seen: { via: string; fetchSite: string | undefined }[] = [];
  const servers: ReturnType<typeof createServer>[] = [];
  const listen = async (
    host: string,
    handle: (request: IncomingMessage, response: ServerResponse) => void,
  ) => {
    const server = createServer(handle);
    servers.push(server);
    await new Promise<void>(done => server.listen(0, host, done));
    return `http://${host}:${(server.address() as AddressInfo).port}`;
  };
  let site = '';
  let other = '';
  site = await listen('127.0.0.1', (request, response) => {
    const url = new URL(request.url ?? '/', site);
    if (url.pathname === '/account/delete') {
      seen.push({
        via: url.searchParams.get('via') ?? '',
        fetchSite: request.headers['sec-fetch-site'] as string | undefined,
      });
      html(response, '<title>Done</title>');
    } else if (url.pathname === '/sandboxed') {
      html(response, askerPage(site), {
        'Content-Security-Policy': 'sandbox allow-scripts',
      });
    } else if (url.pathname === '/with-ad') {
      html(
        response,
        `<title>Site</title><iframe src="${other}/asker.html${url.search}" style="width:320px;height:300px"></iframe>`,
      );
    } else {
      html(response, `<title>Site</title>`);
    }
  });
  other = await listen('127.0.0.2', (_, response) =>
    html(response, askerPage(site)),
  );
  return {
    site,
    other,
    seen,
    async close() {
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise(done => server.close(done));
      }
    },
  };
}
