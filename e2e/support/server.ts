/*
 * Runs the companion server as a child process and hands back its address with a way to stop it.
 * The address is read from the child's own output, and the temporary data folder lasts until
 * `stop` removes it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the companion server with a fresh data folder on a free loopback
 * port, serving the web export, and resolves with its address.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavren-e2e-'));
  // Port 0 lets the system choose, which is why the address must be read back; `env` is spread
  // last so that the caller's settings win.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(repoDir, 'server', 'src', 'main.ts')], {
    cwd: join(repoDir, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: join(repoDir, 'app', 'dist'), DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An exit before the address appears fails the start at once, with the output so far; after
    // that the promise is settled and this changes nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // Waiting for the exit keeps the folder from being deleted under a running process.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
