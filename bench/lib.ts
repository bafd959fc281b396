// What the benchmarks share: the server in a child process of its own, and latency figures.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The value at percentile p (0 to 100) of ascending figures; NaN when there are none. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Runs this benchmark's own module again as a child with `--serve`, and waits for the first message
 * it sends (where the server listens, who signs in). The child runs under the same loader (tsx).
 */
export async function startServerChild<T>(moduleUrl: string, args: string[] = []): Promise<{ child: ChildProcess; target: T }> {
  const child = fork(fileURLToPath(moduleUrl), ['--serve', ...args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const target = await new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`The server exited early (${code}).`)));
  });
  return { child, target };
}
