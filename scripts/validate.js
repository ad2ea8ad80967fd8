// `npm test`: the static checks and Jest, all side by side. Jest's output
// comes as it runs; each check's is held back and printed whole after it, in
// a fixed order, so that it reads as if they had run one after another.
// Arguments go to Jest.
const { spawn } = require('child_process');
const { createHash } = require('crypto');
const os = require('os');
const path = require('path');
const { tscArguments, tscProjects } = require('./tscProjects');

const root = path.resolve(__dirname, '..');
const colour = Boolean(process.stdout.isTTY);
// What each check learnt of files that have not changed since, kept by
// content, outside the tree and one per checkout, as Jest keeps its own.
const cache = path.join(
  os.tmpdir(),
  `ondrex-checks-${createHash('sha256')
    .update(root)
    .digest('hex')
    .slice(0, 16)}`,
);
const tscCache = name => [
  '--incremental',
  '--tsBuildInfoFile',
  path.join(cache, `${name}.tsbuildinfo`),
];
const cacheOf = name => [
  '--cache',
  '--cache-strategy',
  'content',
  '--cache-location',
  path.join(cache, name),
];

function bin(pkg, name = pkg) {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin: bins } = require(manifest);
  const file = typeof bins === 'string' ? bins : bins[name];
  return path.join(path.dirname(manifest), file);
}

const checks = [
  ...tscProjects.map(project => {
    const args = tscArguments(project);
    return [
      `tsc ${args.join(' ')}`,
      bin('typescript', 'tsc'),
      [...args, ...tscCache(project.name)],
    ];
  }),
  [
    'eslint . --max-warnings 0',
    bin('eslint'),
    ['.', '--max-warnings', '0', ...cacheOf('eslint')],
  ],
  [
    'prettier --check .',
    bin('prettier'),
    ['--check', '.', ...cacheOf('prettier')],
  ],
];

// The checks are done long before Jest; at a lower priority they leave the
// processor to the browser tests, whose waits they then fill.
const checkPriority = 10;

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
    try {
      os.setPriority(child.pid, checkPriority);
    } catch {
      // Gone already, or not ours to lower: it runs as it is.
    }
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

function jest(args) {
  return new Promise(resolve => {
    const child = spawn(process.execPath, [bin('jest'), ...args], {
      cwd: root,
      stdio: 'inherit',
    });
    child.on('error', error => {
      process.stderr.write(`${error.stack}\n`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(code ?? signal));
  });
}

async function main() {
  const [jestCode, ...results] = await Promise.all([
    jest(process.argv.slice(2)),
    ...checks.map(run),
  ]);
  const failed = [];
  for (const { title, output, code } of results) {
    process.stdout.write(`\n> ${title}\n`);
    process.stdout.write(output.join(''));
    if (code !== 0) {
      failed.push(title);
      process.stdout.write(`${title} failed (${code})\n`);
    }
  }
  if (jestCode !== 0) {
    failed.push('jest');
  }
  if (failed.length > 0) {
    process.stdout.write(`\nFailed: ${failed.join(', ')}\n`);
    process.exitCode = 1;
  }
}

main();
