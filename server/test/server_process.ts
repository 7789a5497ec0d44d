import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// A real server process (src/main.ts) on a free loopback port. Kept free of the test runner so
// that the benchmarks start their servers the same way.
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const running = new Set<ChildProcess>();

export interface ServerProcess {
  child: ChildProcess;
  /** The address from its "Mavren server listening at ..." line. */
  url: string;
  /** Sends the signal and waits until the process has ended; an ended process is left alone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the server with `env` over this process's environment (an undefined value removes the
 * variable) and resolves once it listens. With `stderr: 'inherit'` its errors show as they come;
 * otherwise they are kept for the error if it ends before it listens.
 */
export async function startServerProcess(env: Record<string, string | undefined>, stderr: 'pipe' | 'inherit' = 'pipe'): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', stderr],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  let started = false;
  // The pipes are read to the end, so that a chatty server never blocks on them.
  child.stderr?.on('data', (chunk: Buffer) => {
    if (!started) output += chunk.toString('utf8');
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString('utf8');
      const listening = /^Mavren server listening at (\S+)\r?\n/m.exec(output);
      if (listening) {
        started = true;
        resolve(listening[1]);
      }
    });
    child.once('exit', (code, signal) => reject(new Error(`server ended with ${String(code ?? signal)}: ${output}`)));
  });
  return {
    child,
    url,
    stop: (signal = 'SIGTERM') => end(child, signal),
  };
}

async function end(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}

/** Kills every server process still running and waits until they have ended, for a suite's `after`. */
export async function killServerProcesses(): Promise<void> {
  await Promise.all([...running].map((child) => end(child, 'SIGKILL')));
}
