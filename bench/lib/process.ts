// Child processes of the bench: quiet unless they fail.
import { spawn } from 'node:child_process';

/** Where the bench's parts report their progress, a line at a time. */
export type Log = (line: string) => void;

/** Runs a command to its end; rejects with the end of its output when it fails. */
export function run(
  command: string,
  args: string[],
  { cwd, env = {} }: { cwd?: string; env?: Record<string, string> } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const keep = (chunk: Buffer) => (out += chunk);
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(out)
        : reject(
            new Error(`${command} ${args.join(' ')} exited with ${code}\n${out.slice(-4000)}`),
          ),
    );
  });
}
