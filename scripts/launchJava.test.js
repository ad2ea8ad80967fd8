// The app's Java at start-up, compiled with javac and run on stand-ins for
// Android's, core-splashscreen's and React Native's classes (jest/java): the
// splash from the activity's onCreate, held on a fresh launch only and at
// most its bound, and the refusal of permissions that the manifest does not
// declare, without asking Android.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const app = path.join(root, 'android/app/src/main/java/com/ondrex');
const javaFiles = dir =>
  fs
    .readdirSync(dir, { recursive: true })
    .filter(file => file.endsWith('.java'))
    .map(file => path.join(dir, file));

const javac = spawnSync('javac', ['-version']).status === 0;
const describeWithJava = javac || process.env.CI ? describe : describe.skip;
if (!javac && !process.env.CI) {
  console.log('No javac: the app’s start-up Java is not run.');
}

let classes;
/** Runs the commands of jest/java/com/ondrex/LaunchRunner.java; its answers, one a line. */
function run(...commands) {
  const ran = spawnSync('java', ['-cp', classes, 'com.ondrex.LaunchRunner'], {
    input: `${commands.join('\n')}\n`,
  });
  expect(ran.stderr.toString()).toBe('');
  return ran.stdout.toString().trim().split('\n');
}

const CAMERA = 'android.permission.CAMERA';
const MICROPHONE = 'android.permission.RECORD_AUDIO';

describeWithJava('the app’s start-up, in Java', () => {
  beforeAll(() => {
    classes = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrex-java-'));
    const compiled = spawnSync('javac', [
      '-d',
      classes,
      ...javaFiles(path.join(root, 'jest/java/stubs')),
      path.join(app, 'SplashModule.java'),
      path.join(app, 'DeclaredPermissions.java'),
      path.join(root, 'jest/java/com/ondrex/LaunchRunner.java'),
    ]);
    expect(compiled.stderr.toString()).toBe('');
  }, 60_000);
  afterAll(() => fs.rmSync(classes, { recursive: true, force: true }));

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
      'granted,denied',
      [
        `android asked 7 ${CAMERA},${MICROPHONE}`,
        `answered 7 ${CAMERA}=granted,${MICROPHONE}=denied`,
        'listener removed true',
      ],
    ],
    [
      'undeclared: refused at once, Android never asked',
      [],
      [CAMERA, MICROPHONE],
      undefined,
      [`answered 7 ${CAMERA}=denied,${MICROPHONE}=denied`],
    ],
    [
      'of both kinds: only the declared put to Android, the answer for all',
      [CAMERA],
      [CAMERA, MICROPHONE],
      'granted',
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
      'interrupted',
      [`android asked 7 ${CAMERA}`, 'answered 7'],
    ],
  ])('answers permissions %s', (_, declared, asked, android, answers) => {
    expect(
      run(
        `declared ${declared.join(',')}`,
        `request ${asked.join(',')}`,
        ...(android === undefined ? [] : [`android ${android}`]),
      ),
    ).toEqual(answers);
  });

  it.each([
    ['a,b', 'declared a,b'],
    ['none', 'declared '],
    ['unreadable', 'declared '],
  ])('reads the merged manifest’s permissions (%s)', (manifest, declared) => {
    expect(run(`manifest ${manifest}`)).toEqual([declared.trim()]);
  });
});
