const path = require('path');
const ts = require('typescript');

const { appContextScript, authChannelName } = require('../src/config');
const { fcmTokenBridgeScript } = require('../src/push/fcmBridge');

const declarations = path.join(__dirname, 'ondrex-page.d.ts');

const options = {
  noEmit: true,
  lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
  types: [],
  // TypeScript's own libraries are not under test, and checking them again
  // for every script takes seconds.
  skipDefaultLibCheck: true,
};
const host = ts.createCompilerHost(options);
const parsed = new Map();
const { getSourceFile, fileExists } = host;
const page = path.join(__dirname, 'page.ts');
let pageText = '';
host.fileExists = file => file === page || fileExists.call(host, file);
host.getSourceFile = (file, ...rest) => {
  if (file === page) {
    return ts.createSourceFile(file, pageText, ts.ScriptTarget.ES2020);
  }
  if (!parsed.has(file)) {
    parsed.set(file, getSourceFile.call(host, file, ...rest));
  }
  return parsed.get(file);
};

// Type-checks a page script against the declarations and the DOM, as a site
// developer's editor would.
function typeErrors(script) {
  pageText = script;
  const program = ts.createProgram([declarations, page], options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .map(({ messageText }) =>
      ts.flattenDiagnosticMessageText(messageText, ' '),
    );
}

describe('the page declarations', () => {
  it('type the scripts that the app runs in a page and the channel it defines', () => {
    expect(
      typeErrors(
        [
          fcmTokenBridgeScript('token'),
          appContextScript,
          `window[${JSON.stringify(
            authChannelName,
          )}].postMessage(" LogOut\\n");`,
        ].join('\n'),
      ),
    ).toEqual([]);
  });

  it.each([
    ['a token function of another name', 'window.ondrexNative.onToken("t");'],
    ['a token that is no string', 'window.ondrexNative.onFcmToken(42);'],
    ['a context function of another name', 'window.signalContext();'],
    ['a channel that can be replaced', 'window.OndrexNativeAuth = undefined;'],
  ])('refuse %s', (_, script) => {
    expect(typeErrors(script)).not.toEqual([]);
  });

  it('declare no other globals than those the app uses', () => {
    const source = ts.createSourceFile(
      declarations,
      ts.sys.readFile(declarations),
      ts.ScriptTarget.ES2020,
    );
    const windowMembers = source.statements
      .filter(ts.isInterfaceDeclaration)
      .filter(({ name }) => name.text === 'Window')
      .flatMap(({ members }) => members.map(({ name }) => name.text));
    const [, tokenObject] = /^window\.(\w+)\.\w+$/.exec(
      fcmTokenBridgeScript('').replace(/\(.*$/, ''),
    );
    const [, contextFunction] = /^window\.(\w+)\(\);$/.exec(appContextScript);
    expect(windowMembers.sort()).toEqual(
      [authChannelName, tokenObject, contextFunction].sort(),
    );
  });
});
