// Starts the Firebase Authentication emulator (firebase-tools, offline: the project is a "demo-"
// one) for the hosted sign-in. Its port is AUTH_EMULATOR_PORT, else the one firebase.json names;
// the emulator's hub and log ports are free ones, so that two runs on one machine do not collide.
// `npm run auth-emulator` keeps it running until Ctrl-C; the browser tests start and stop their own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_PROJECT_ID = 'demo-mavren';
const repoDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const firebaseCli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
const START_TIMEOUT_MS = 120_000;

/** A port nobody listens on just now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function configuredPort() {
  const raw = process.env.AUTH_EMULATOR_PORT;
  if (raw !== undefined && raw !== '') {
    const port = Number(raw);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('AUTH_EMULATOR_PORT must be a port number');
    return port;
  }
  return JSON.parse(readFileSync(join(repoDir, 'firebase.json'), 'utf8')).emulators.auth.port;
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator on `port` (default: the configured one) and resolves once it answers.
 * @returns {Promise<{ host: string, url: string, projectId: string, stop: () => Promise<void> }>}
 */
export async function startAuthEmulator({ port = configuredPort(), inheritOutput = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'mavren-auth-emulator-'));
  const base = JSON.parse(readFileSync(join(repoDir, 'firebase.json'), 'utf8'));
  const emulators = {
    ...base.emulators,
    auth: { host: '127.0.0.1', port },
    hub: { host: '127.0.0.1', port: await freePort() },
    logging: { host: '127.0.0.1', port: await freePort() },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify({ emulators }));
  const child = spawn(process.execPath, [firebaseCli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID, '--config', join(dir, 'firebase.json')], {
    cwd: dir,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1' },
    stdio: ['ignore', inheritOutput ? 'inherit' : 'pipe', inheritOutput ? 'inherit' : 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk) => (output += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  let ended = false;
  void exited.then(() => (ended = true));
  while (!(await answers(`${url}/`))) {
    if (ended || Date.now() > deadline) {
      await stop();
      throw new Error(`the auth emulator did not start on port ${port}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { host: `127.0.0.1:${port}`, url, projectId: EMULATOR_PROJECT_ID, stop };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const emulator = await startAuthEmulator({ inheritOutput: true });
  console.log(`Auth emulator at ${emulator.url} (project ${emulator.projectId}); Ctrl-C stops it.`);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void emulator.stop().then(() => process.exit(0)));
}
