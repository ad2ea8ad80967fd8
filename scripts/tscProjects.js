// The TypeScript projects that `npm test` and `npm run typecheck` check: the
// app, the preview, the demo site's scripts (the only one that writes its
// output, the scripts the site serves) and the benchmark.
const { spawnSync } = require('child_process');
const path = require('path');

const tscProjects = [
  { project: '.', name: 'app', emits: false },
  { project: 'preview', name: 'preview', emits: false },
  { project: 'preview/demo-site', name: 'demo-site', emits: true },
  { project: 'scripts/bench', name: 'bench', emits: false },
];

/** tsc's arguments for one project, as its title shows them. */
const tscArguments = ({ project, emits }) => [
  ...(emits ? [] : ['--noEmit']),
  '-p',
  project,
];

module.exports = { tscProjects, tscArguments };

// `npm run typecheck`: one project after another, stopping at the first that fails.
if (require.main === module) {
  const tsc = require.resolve('typescript/bin/tsc');
  for (const project of tscProjects) {
    const { status } = spawnSync(
      process.execPath,
      [tsc, ...tscArguments(project)],
      { cwd: path.resolve(__dirname, '..'), stdio: 'inherit' },
    );
    if (status !== 0) {
      process.exit(status ?? 1);
    }
  }
}
