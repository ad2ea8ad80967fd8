import { execFile } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** Runs the command line with these arguments and input to its end; its exit code and lines. */
export function runPreview(
  args: string[],
  input: string,
  env: NodeJS.ProcessEnv = {},
) {
  return new Promise<{ code: number | null; lines: string[] }>(resolve => {
    const child = execFile(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'preview', 'cli', 'main.ts'), ...args],
      { cwd: root, timeout: 50_000, env: { ...process.env, ...env } },
      (_, stdout) =>
        resolve({ code: child.exitCode, lines: stdout.split('\n') }),
    );
    child.stdin?.end(input);
  });
}
