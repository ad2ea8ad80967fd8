// The app's web view decides a window before JavaScript can
// (android/.../WindowRule.java); it must decide as the shell's rule does.
// Run in the JVM where a JDK is installed.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { windowDecision } = require('../src/shell/windows');
const { WindowDecision } = require('../src/shell/hostContract');
const { site, windowTable } = require('../jest/windowTable');

const rule = path.join(
  __dirname,
  '..',
  'android/app/src/main/java/com/ondrex/WindowRule.java',
);
const haveJdk =
  spawnSync('javac', ['-version']).status === 0 &&
  spawnSync('java', ['-version']).status === 0;

// What Android does with a request, the rule's part with the WebView's:
// without a gesture Chromium opens nothing itself (JavaScript may not open
// windows automatically); with multiple windows off (takesWindows) the page
// navigates in place; else onCreateWindow asks opensWindow.
const driver = `package com.ondrex;
public final class Driver {
  public static void main(String[] args) throws Exception {
    java.io.BufferedReader in = new java.io.BufferedReader(new java.io.InputStreamReader(System.in));
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      String[] f = line.split("\\t", -1);
      String site = f[0], top = f[1].isEmpty() ? null : f[1];
      boolean gesture = Boolean.parseBoolean(f[2]), shown = Boolean.parseBoolean(f[3]);
      System.out.println(!gesture ? "refuse"
          : !WindowRule.takesWindows(site, top) ? "navigateInPlace"
          : WindowRule.opensWindow(site, top, gesture, shown) ? "open" : "refuse");
    }
  }
}
`;

function javaDecisions() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'window-rule-'));
  try {
    fs.writeFileSync(path.join(dir, 'Driver.java'), driver);
    const compiled = spawnSync(
      'javac',
      ['-d', dir, rule, path.join(dir, 'Driver.java')],
      {
        encoding: 'utf8',
      },
    );
    expect(compiled.stderr).toBe('');
    const run = spawnSync('java', ['-cp', dir, 'com.ondrex.Driver'], {
      encoding: 'utf8',
      input: windowTable
        .map(([, top, gesture, shown]) =>
          [site, top ?? '', gesture, shown].join('\t'),
        )
        .join('\n'),
    });
    expect(run.stderr).toBe('');
    return run.stdout.trim().split('\n');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const tsDecision = (top, userGesture, windowShown) =>
  WindowDecision[
    windowDecision(
      {
        url: '',
        opener: { origin: top, topOrigin: top },
        userActivation: userGesture,
      },
      site,
      windowShown,
    )
  ];

describe('a window that a page asks for, as Android reports it', () => {
  it.each(windowTable)(
    '%s (%s, tap %s, window shown %s): the shell says %s',
    (_, top, gesture, shown, decision) => {
      expect(tsDecision(top, gesture, shown)).toBe(decision);
    },
  );

  (haveJdk ? it : it.skip)("is decided so by the app's web view", () => {
    expect(javaDecisions()).toEqual(windowTable.map(row => row[4]));
  });
});

if (!haveJdk) {
  console.log('No JDK here: the Java copy of the window rule is not run.');
}
