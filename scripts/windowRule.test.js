// The app's web view decides a window before JavaScript can
// (android/.../WindowRule.java); it must decide as the shell's rule does.
// Run in the JVM where a JDK is installed, and always under CI.
const path = require('path');

const { appJava, compileJava, withJdk } = require('../jest/javaHarness');
const { windowDecision } = require('../src/shell/windows');
const { WindowDecision } = require('../src/shell/hostContract');
const { site, windowTable } = require('../jest/windowTable');

const itWithJava = withJdk(it, 'the Java copy of the window rule');

// The Java decisions for the table's rows, in their order, as
// jest/java/com/ondrex/WindowRuleRunner.java takes Android's part in them.
function javaDecisions() {
  const java = compileJava([
    path.join(appJava, 'WindowRule.java'),
    'jest/java/com/ondrex/WindowRuleRunner.java',
  ]);
  try {
    return java
      .run(
        'com.ondrex.WindowRuleRunner',
        windowTable.map(([, top, gesture, shown]) =>
          [site, top ?? '', gesture, shown].join('\t'),
        ),
      )
      .trim()
      .split('\n');
  } finally {
    java.remove();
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

  itWithJava("is decided so by the app's web view", () => {
    expect(javaDecisions()).toEqual(windowTable.map(row => row[4]));
  });
});
