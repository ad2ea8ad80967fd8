// The app's Java at start-up, compiled with javac and run on stand-ins for
// Android's, core-splashscreen's and React Native's classes (jest/java): the
// splash from the activity's onCreate, held on a fresh launch only and at
// most its bound, and the refusal of permissions that the manifest does not
// declare, without asking Android.
const path = require('path');

const {
  appJava,
  compiledJava,
  javaFiles,
  withJdk,
} = require('../jest/javaHarness');

const describeWithJava = withJdk(describe, 'the app’s start-up Java');

const CAMERA = 'android.permission.CAMERA';
const MICROPHONE = 'android.permission.RECORD_AUDIO';
const LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

describeWithJava('the app’s start-up, in Java', () => {
  const java = compiledJava([
    ...javaFiles('jest/java/stubs'),
    path.join(appJava, 'SplashModule.java'),
    path.join(appJava, 'DeclaredPermissions.java'),
    'jest/java/com/ondrex/LaunchRunner.java',
  ]);
  /** Runs the commands of jest/java/com/ondrex/LaunchRunner.java; its answers, one a line. */
  const run = (...commands) =>
    java.run('com.ondrex.LaunchRunner', commands).trim().split('\n');

  it.each([
    ['just before its bound', 4999, 'held'],
    ['at its bound', 5000, 'drawn'],
    ['long after', 60_000, 'drawn'],
  ])(
    'holds the frames of a fresh launch back from onCreate until the screen lets the splash go, or %s',
    (_, after, frame) => {
      expect(
        run('at 1000', 'create fresh', 'frame', `at ${1000 + after}`, 'frame'),
      ).toEqual(['frame held', `frame ${frame}`]);
    },
  );

  it('lets the splash go when the screen says so, and holds it again at the next fresh launch', () => {
    expect(
      run(
        'at 0',
        'create fresh',
        'at 10',
        'hide',
        'frame',
        'at 20',
        'create fresh',
        'frame',
        'held',
      ),
    ).toEqual(['frame drawn', 'frame held', 'held true']);
  });

  it('holds nothing on a relaunch for a configuration change, where Android shows no splash', () => {
    expect(
      run('at 0', 'create fresh', 'at 10', 'create relaunch', 'frame', 'held'),
    ).toEqual(['frame drawn', 'held true']);
    expect(run('at 0', 'create relaunch', 'frame', 'held')).toEqual([
      'frame drawn',
      'held false',
    ]);
  });

  it.each([
    [
      'declared: put to Android as they came',
      [CAMERA, MICROPHONE],
      [CAMERA, MICROPHONE],
      ['android granted,denied'],
      [
        `android asked 7 ${CAMERA},${MICROPHONE}`,
        `answered 7 ${CAMERA}=granted,${MICROPHONE}=denied`,
        'listener removed true',
      ],
    ],
    [
      'undeclared: refused without Android, from the main looper',
      [],
      [CAMERA, MICROPHONE],
      ['loop'],
      [`answered 7 ${CAMERA}=denied,${MICROPHONE}=denied`],
    ],
    [
      'of both kinds: only the declared put to Android, the answer for all',
      [CAMERA],
      [CAMERA, MICROPHONE],
      ['android granted'],
      [
        `android asked 7 ${CAMERA}`,
        `answered 7 ${CAMERA}=granted,${MICROPHONE}=denied`,
        'listener removed true',
      ],
    ],
    [
      'of both kinds, when Android interrupts the request: passed on empty',
      [CAMERA],
      [MICROPHONE, CAMERA],
      ['android interrupted'],
      [`android asked 7 ${CAMERA}`, 'answered 7'],
    ],
  ])('answers permissions %s', (_, declared, asked, then, answers) => {
    expect(
      run(
        `declared ${declared.join(',')}`,
        `request ${asked.join(',')}`,
        ...then,
      ),
    ).toEqual(answers);
  });

  it('refuses the undeclared only after the request has returned, as Android answers', () => {
    expect(run('declared ', `request ${LOCATION}`)).toEqual(['']);
  });

  it('answers a web view request queued behind one Android is asking, once, when its turn comes', () => {
    // The client re-requests its queue from its listener and clears it only when that request
    // returns: a refusal within the request would re-request the same queue without end.
    expect(
      run(
        `declared ${CAMERA}`,
        `webview ${CAMERA}`,
        `webview ${LOCATION}`,
        'android granted',
        'loop',
      ),
    ).toEqual([
      `android asked 7 ${CAMERA}`,
      `webview answered 7 ${CAMERA}=granted`,
      'listener removed false',
      `webview answered 7 ${LOCATION}=denied`,
    ]);
  });

  it.each([
    ['a,b', 'declared a,b'],
    ['none', 'declared '],
    ['unreadable', 'declared '],
  ])('reads the merged manifest’s permissions (%s)', (manifest, declared) => {
    expect(run(`manifest ${manifest}`)).toEqual([declared.trim()]);
  });
});
