// The static checks of `npm test`, run side by side: each one's output is
// held back and printed whole, in a fixed order, so that it reads as if they
// had run one after another.
const { spawn } = require('child_process');
const path = require('path');

const root = path.resolve(__dirname, '..');
const colour = Boolean(process.stdout.isTTY);

function bin(pkg, name = pkg) {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin: bins } = require(manifest);
  const file = typeof bins === 'string' ? bins : bins[name];
  return path.join(path.dirname(manifest), file);
}

const checks = [
  ['tsc --noEmit -p .', bin('typescript', 'tsc'), ['--noEmit', '-p', '.']],
  [
    'tsc --noEmit -p preview',
    bin('typescript', 'tsc'),
    ['--noEmit', '-p', 'preview'],
  ],
  [
    'tsc -p preview/demo-site',
    bin('typescript', 'tsc'),
    ['-p', 'preview/demo-site'],
  ],
  [
    'tsc --noEmit -p scripts/bench',
    bin('typescript', 'tsc'),
    ['--noEmit', '-p', 'scripts/bench'],
  ],
  ['eslint . --max-warnings 0', bin('eslint'), ['.', '--max-warnings', '0']],
  ['prettier --check .', bin('prettier'), ['--check', '.']],
];

function run([title, script, args]) {
  return new Promise(resolve => {
    const child = spawn(
      process.execPath,
      [
        script,
        ...args,
        ...(colour && title.startsWith('tsc') ? ['--pretty'] : []),
      ],
      {
        cwd: root,
        env: colour ? { ...process.env, FORCE_COLOR: '1' } : process.env,
      },
    );
    const output = [];
    for (const stream of [child.stdout, child.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', text => output.push(text));
    }
    child.on('error', error => {
      output.push(`${error.stack}\n`);
      resolve({ title, output, code: 1 });
    });
    child.on('close', (code, signal) =>
      resolve({ title, output, code: code ?? signal }),
    );
  });
}

async function main() {
  const results = await Promise.all(checks.map(run));
  const failed = [];
  for (const { title, output, code } of results) {
    process.stdout.write(`\n> ${title}\n`);
    process.stdout.write(output.join(''));
    if (code !== 0) {
      failed.push(title);
      process.stdout.write(`${title} failed (${code})\n`);
    }
  }
  if (failed.length > 0) {
    process.stdout.write(`\nFailed: ${failed.join(', ')}\n`);
    process.exitCode = 1;
  }
}

main();
