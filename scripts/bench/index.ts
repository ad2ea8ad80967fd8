// `npm run bench`: one table of figures, each beside a baseline measured in
// the same run, printed and written to docs/benchmarks.md. It reports and
// never fails on noise.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import {
  availableParallelism,
  cpus,
  loadavg,
  release,
  tmpdir,
  totalmem,
} from 'node:os';
import { join } from 'node:path';
import { measureBytecode } from './bytecode';
import { measurePreview } from './preview';
import { measureRules } from './rules';

type Row = [string, string, string, string, string];

function row(
  figure: string,
  value: number,
  baseline: string,
  baselineValue: number,
  format: (value: number) => string,
): Row {
  return [
    figure,
    format(value),
    baseline,
    format(baselineValue),
    ratio(value, baselineValue),
  ];
}

const root = join(__dirname, '..', '..');
const contributors = 10;
const report = join(root, 'docs', 'benchmarks.md');

async function main(): Promise<void> {
  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const cores = availableParallelism();
  const load = loadavg()[0]?.toFixed(1);
  progress('Building the three apps');
  const sizes = await measureBytecode();
  progress('Timing the rules');
  const rules = measureRules();
  progress('Timing the preview in Chromium');
  const { timings, chromium } = await measurePreview();
  const loadAfterPreview = loadavg()[0]?.toFixed(1);
  progress('Counting renders');
  const renders = countRenders();

  const out: string[] = [];
  const print = (text: string) => {
    console.log(text);
    out.push(text);
  };
  print(
    `Benchmark of ${date} UTC on ${cores} cores (${cpus()[0]?.model.trim()}), ${Math.round(
      totalmem() / 2 ** 30,
    )} GiB, Linux ${release()}, load average ${load} at the start and ${loadAfterPreview} after the preview's rounds; Node ${
      process.version
    }, Chromium ${chromium}.\n`,
  );
  const { app, trivial, depsOnly } = sizes;
  const shell = renders.inShell;
  const rows: Row[] = [
    row(
      'Hermes bytecode, app',
      app.bytecode,
      'trivial app (a View)',
      trivial.bytecode,
      bytes,
    ),
    row(
      'Hermes bytecode, deps-only app',
      depsOnly.bytecode,
      'trivial app (a View)',
      trivial.bytecode,
      bytes,
    ),
    row(
      'Hermes bytecode, app',
      app.bytecode,
      'deps-only app',
      depsOnly.bytecode,
      bytes,
    ),
    row(
      'App’s excess over deps-only',
      app.bytecode - depsOnly.bytecode,
      'deps-only app',
      depsOnly.bytecode,
      bytes,
    ),
    ...rules.map(({ rule, builtIn, ruleNs, builtInNs }) =>
      row(`\`${rule}\` per call`, ruleNs, builtIn, builtInNs, ns),
    ),
    ...timings.flatMap(({ subject, name, baseline, preview, plain }) =>
      (['median', 'p95'] as const).map(statistic => {
        const figure = `${subject ?? 'Preview'}: ${name}, ${statistic} of ${
          preview.length
        }`;
        const value = quantile(preview, statistic);
        const baselineValue = quantile(plain, statistic);
        if (statistic === 'p95') {
          return row(figure, value, baseline, baselineValue, ms);
        }
        // The spread of the rounds beside the median: their middle half, and
        // that of the ratios of the rounds, each beside its own baseline.
        const ratios = preview.map((time, i) => time / (plain[i] ?? NaN));
        return [
          figure,
          `${ms(value)} (${spread(preview, ms)})`,
          baseline,
          `${ms(baselineValue)} (${spread(plain, ms)})`,
          `${ratio(value, baselineValue)} (${spread(ratios, times)})`,
        ] as Row;
      }),
    ),
    row(
      '`RidodiShell` renders per page load',
      shell.shell,
      'view events in that load',
      shell.events,
      count,
    ),
    row(
      'WebView renders per page load, in the shell',
      shell.webView,
      'bare `<WebView>`, same events',
      renders.bare.webView,
      count,
    ),
  ];
  print(
    table(['Figure', 'Ondrex', 'Baseline', 'Baseline figure', 'Ratio'], rows),
  );

  const minifiedExcess = total(app.modules) - total(depsOnly.modules);
  const excess = [...app.modules]
    .map(([name, size]): [string, number, number] => [
      name,
      size,
      depsOnly.modules.get(name) ?? 0,
    ])
    .filter(([, size, base]) => size > base)
    .sort((a, b) => b[1] - b[2] - (a[1] - a[2]))
    .slice(0, contributors);
  print(
    `\nLargest contributors to the app’s excess of ${bytes(
      minifiedExcess,
    )} of minified JavaScript, per module (from the source map):\n`,
  );
  print(
    table(
      ['Module', 'App', 'Deps-only app', 'Excess'],
      excess.map(([name, size, base]) => [
        `\`${name}\``,
        bytes(size),
        bytes(base),
        bytes(size - base),
      ]),
    ),
  );
  // What the app leaves out of a dependency (see metro.config.js).
  const leftOut = [...depsOnly.modules].filter(
    ([name]) => !app.modules.has(name),
  );
  if (leftOut.length > 0) {
    print(
      `\nIn the deps-only app and not in the app: ${leftOut
        .map(([name, size]) => `\`${name}\` (${bytes(size)})`)
        .join(', ')}.`,
    );
  }
  writeReport(out);
}

const about = `# Benchmarks

Written by \`npm run bench\` at each run; edit \`scripts/bench/\`, not this
file. Each figure stands beside a baseline measured in the same run, and their
ratio. On a machine shared with other jobs the timings vary by tens of per
cent from run to run, the ratios less.

- Hermes bytecode of the app, of a trivial React Native app (a \`View\`) and of
  a deps-only app (the app's runtime dependencies, rendering a \`WebView\`),
  each built by \`scripts/bundle-android.js\` in a scratch project that links
  the installed \`node_modules\`; and the modules that make up the app's
  excess, and those of the deps-only app that the app leaves out, from the
  source map of a minified bundle.
- The rules per call on Node, against the nearest built-in (which the app
  avoids where engines differ).
- The preview in Chromium: median and p95 of 40 rounds, against the same job
  done by plain Playwright or a raw DevTools session on a page without the
  shell, in a Chromium of its own in which nothing is intercepted; beside
  each median the middle half of the rounds (25th to 75th percentile), and
  of the ratios of the rounds, each to the baseline's round beside it. The
  interception row holds a page's documents at the network (the Fetch
  domain) and releases each at once from Node, without the shell: what such
  interception would cost, which the preview does without.
- Renders of \`RidodiShell\` and of its \`WebView\` during one page load with
  1,000 progress events, counted by \`scripts/bench/renders.bench.tsx\` under
  the app's Jest project.
`;

// Formatted as the project's Prettier check wants it.
function writeReport(out: readonly string[]): void {
  writeFileSync(report, `${about}\n## The latest run\n\n${out.join('\n')}\n`);
  spawnSync(
    process.execPath,
    [require.resolve('prettier/bin-prettier.js'), '--write', report],
    { cwd: root, stdio: 'ignore' },
  );
  progress(`Written to ${report}`);
}

/**
 * The render counts, from the app's Jest project run on the benchmark's
 * file alone, which `npm test` never runs.
 */
function countRenders(): {
  inShell: { events: number; shell: number; webView: number };
  bare: { webView: number };
} {
  const dir = mkdtempSync(join(tmpdir(), 'ondrex-bench-renders-'));
  const out = join(dir, 'renders.json');
  const { projects } = require('../../jest.config') as {
    projects: { displayName: string }[];
  };
  const app = projects.find(project => project.displayName === 'app');
  const config = {
    ...app,
    displayName: 'bench',
    rootDir: root,
    testMatch: ['<rootDir>/scripts/bench/renders.bench.tsx'],
  };
  try {
    const { status, stdout, stderr } = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', JSON.stringify(config)],
      {
        cwd: root,
        env: { ...process.env, BENCH_RENDERS_OUT: out },
        encoding: 'utf8',
      },
    );
    if (status !== 0) {
      throw new Error(`The render count failed:\n${stdout}${stderr}`);
    }
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function table(head: string[], rows: string[][]): string {
  const widths = head.map((title, i) =>
    Math.max(title.length, ...rows.map(cells => cells[i]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [
    line(head),
    line(widths.map(width => '-'.repeat(width))),
    ...rows.map(line),
  ].join('\n');
}

function total(modules: ReadonlyMap<string, number>): number {
  return [...modules.values()].reduce((sum, size) => sum + size, 0);
}

/** The middle half of the values: their 25th to 75th percentile. */
function spread(values: number[], format: (value: number) => string): string {
  return `${format(quantile(values, 'p25'))}–${format(
    quantile(values, 'p75'),
  )}`;
}

const ranks = { p25: 0.25, median: 0.5, p75: 0.75, p95: 0.95 } as const;

function quantile(values: number[], statistic: keyof typeof ranks): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = ranks[statistic];
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil(rank * sorted.length) - 1)] ??
    NaN
  );
}

const count = (value: number) => value.toLocaleString('en-US');
const bytes = (value: number) => `${value.toLocaleString('en-US')} B`;
const ns = (value: number) => `${Math.round(value).toLocaleString('en-US')} ns`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const times = (value: number) => `${value.toFixed(2)}×`;
const ratio = (value: number, baseline: number) =>
  baseline === 0
    ? '—'
    : `${(value / baseline).toFixed(value / baseline < 0.1 ? 3 : 2)}×`;

function progress(step: string): void {
  process.stderr.write(`${step}…\n`);
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
