import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** State and parent of a process from /proc, or undefined once it is gone. */
function processState(pid: number): { state: string; ppid: number } | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // "pid (name) state ppid ...": the name may itself hold spaces and parentheses.
  const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state, ppid: Number(ppid) };
}

/** Whether the process still runs (a zombie has ended: only its exit status is left). */
function running(pid: number): boolean {
  const state = processState(pid)?.state;
  return state !== undefined && state !== 'Z';
}

/** Every running process below `root`. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    const state = processState(pid);
    if (state === undefined || state.state === 'Z') continue;
    children.set(state.ppid, [...(children.get(state.ppid) ?? []), pid]);
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift() ?? 0) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

describe('npm start', () => {
  let workDir = '';
  let webDir = '';

  before(() => {
    workDir = mkdtempSync(path.join(tmpdir(), 'mavren-start-'));
    // An export newer than the app's sources, so that `npm start` serves it without building.
    webDir = path.join(workDir, 'web');
    mkdirSync(webDir);
    for (const file of ['index.html', 'index.html.br']) writeFileSync(path.join(webDir, file), '<!doctype html><title>Mavren</title>');
    const later = new Date(Date.now() + 365 * 24 * 3600 * 1000);
    utimesSync(path.join(webDir, 'index.html'), later, later);
  });

  after(() => rmSync(workDir, { recursive: true, force: true }));

  for (const [how, signal, toGroup] of [
    ['SIGTERM to npm alone (a service manager, `kill`)', 'SIGTERM', false],
    ['Ctrl-C (SIGINT to the whole process group)', 'SIGINT', true],
  ] as const) {
    test(`stops with its server on ${how}`, { timeout: 120_000 }, async () => {
      // The variables of an outer `npm test -w server` would point this npm at the workspace.
      const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
      const dataDir = mkdtempSync(path.join(workDir, 'data-'));
      const npm = spawn('npm', ['start'], {
        cwd: repoDir,
        detached: true,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...env, MAVREN_WEB_DIR: webDir, WEB_DIR: webDir, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SEED_VENDORS: '5', DATABASE_URL: '', PUBLIC_URL: '' },
      });
      const pid = npm.pid;
      assert.ok(pid !== undefined, 'npm started');
      const ended = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
      let below: number[] = [];
      try {
        let output = '';
        const url = await new Promise<string>((resolve, reject) => {
          npm.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString('utf8');
            const listening = /Mavren server listening at (\S+)\r?\n/.exec(output);
            if (listening) resolve(listening[1]);
          });
          npm.once('exit', (code) => reject(new Error(`npm start ended with ${String(code)} before listening: ${output}`)));
        });
        assert.equal((await fetch(`${url}/`)).status, 200);
        below = descendants(pid);
        assert.ok(below.length >= 2, 'npm start runs start.mjs and the server below it');

        process.kill(toGroup ? -pid : pid, signal);
        await ended;
        // npm ends once its script has; the tools the server ran end as their pipes close.
        for (let waited = 0; waited < 10_000 && below.some(running); waited += 100) await sleep(100);
        assert.deepEqual(below.filter(running), [], 'no process of npm start outlives it');
      } finally {
        for (const left of [pid, ...below].filter(running)) process.kill(left, 'SIGKILL');
      }
    });
  }
});
