// The Android side of a download that a page makes in memory: the app's
// download listener reads what the page script hands over by the same form
// and bound as the preview.
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');

const {
  dataDownloadOf,
  downloadByteLimit,
  refusedDownloadLine,
} = require('../src/webview/pageDownloads');

const app = path.join(__dirname, '../android/app/src/main/java/com/ondrex');
const saver = fs.readFileSync(path.join(app, 'DataDownload.java'), 'utf8');
const webView = fs.readFileSync(path.join(app, 'SiteWebView.java'), 'utf8');

describe("the app's download listener", () => {
  it('saves what the page script hands over before the library’s listener (the download manager) refuses it', () => {
    expect(webView).toMatch(
      /public void setDownloadListener\(@Nullable DownloadListener listener\) \{[\s\S]*?super\.setDownloadListener\(\s+\(url, userAgent, contentDisposition, mimetype, contentLength\) -> \{\s+if \(!DataDownload\.save\(getContext\(\), url\)\) \{\s+listener\.onDownloadStart\(url, userAgent, contentDisposition, mimetype, contentLength\);/,
    );
  });

  it('is the one the library sets on the web view that the app’s manager makes', () => {
    const manager = fs.readFileSync(
      path.join(
        __dirname,
        '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt',
      ),
      'utf8',
    );
    expect(manager).toContain(
      'val webView = createRNCWebViewInstance(context)',
    );
    expect(manager.match(/\.setDownloadListener\(/g)).toEqual([
      '.setDownloadListener(',
    ]);
    expect(manager).toContain('webView.setDownloadListener(DownloadListener {');
  });

  it('reads the form and the bound that the page script writes', () => {
    const javaPattern = /Pattern\.compile\("(.*)", Pattern\.DOTALL\)/.exec(
      saver,
    )[1];
    // The Java literal's escapes, as Java reads them.
    expect(javaPattern.replace(/\\\\/g, '\\')).toBe(
      '^data:([\\w.+/-]*);filename=([^;,]*);size=(\\d+);base64,(.*)$',
    );
    expect(saver).toContain(
      `static final int BYTE_LIMIT = ${downloadByteLimit};`,
    );
    expect(saver).toContain(
      'Log.w(TAG, "Download of \\"" + name + "\\" (" + size + " bytes) refused: over the bound of " + BYTE_LIMIT + " bytes");',
    );
    expect(refusedDownloadLine('a.csv', 2)).toBe(
      `Download of "a.csv" (2 bytes) refused: over the bound of ${downloadByteLimit} bytes`,
    );
  });
});

describe('dataDownloadOf', () => {
  const csv = Buffer.from('a,b\n1,"ü"\n').toString('base64');
  it.each([
    [
      `data:text/csv;filename=jobs%20%C3%BC.csv;size=11;base64,${csv}`,
      { type: 'text/csv', name: 'jobs ü.csv', size: 11, base64: csv },
    ],
    [
      'data:;filename=;size=0;base64,',
      { type: 'application/octet-stream', name: '', size: 0, base64: '' },
    ],
    // At the bound the data are kept; one byte past it they are not.
    [
      `data:text/csv;filename=edge.csv;size=${downloadByteLimit};base64,${csv}`,
      {
        type: 'text/csv',
        name: 'edge.csv',
        size: downloadByteLimit,
        base64: csv,
      },
    ],
    [
      `data:text/csv;filename=big.csv;size=${downloadByteLimit + 1};base64,`,
      {
        type: 'text/csv',
        name: 'big.csv',
        size: downloadByteLimit + 1,
        base64: undefined,
      },
    ],
  ])('takes %s apart', (url, expected) => {
    expect(dataDownloadOf(url)).toEqual(expected);
  });

  it.each([
    'data:text/csv;charset=utf-8,a%2Cb',
    'data:text/csv;base64,YQ==',
    'blob:https://shop.example/0b0e',
    'https://shop.example/invoice.pdf',
    'data:text/csv;filename=%E0%A4%A;size=1;base64,YQ==',
  ])('knows %s for none of its own', url => {
    expect(dataDownloadOf(url)).toBeUndefined();
  });
});
