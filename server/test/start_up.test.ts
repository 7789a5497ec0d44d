import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database.js';
import { backends } from './helpers.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SEEDED = 60;

interface Started {
  child: ChildProcess;
  base: Promise<string>;
}

function startProcess(dataDir: string, databaseUrl: string): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), SEED_VENDORS: String(SEEDED), DATABASE_URL: databaseUrl, PUBLIC_URL: '', SQLITE_READERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const base = new Promise<string>((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /^Mavren server listening at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', (code) => reject(new Error(`server ended with ${String(code)}: ${output}`)));
  });
  return { child, base };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

// Each row: the database, and the URL the processes get (empty: the SQLite file of the data folder).
const databases: [string, string | false, () => Promise<{ url: string; drop: () => Promise<void> }>][] = [
  ['SQLite', false, () => Promise.resolve({ url: '', drop: () => Promise.resolve() })],
  ...backends.filter((backend) => backend.name === 'PostgreSQL').map((backend) => [backend.name, backend.skip, () => backend.create()] as [string, string | false, () => Promise<{ url: string; drop: () => Promise<void> }>]),
];
for (const [name, skip, create] of databases) {
  test(`two processes started at once on an empty database both come up and seed once (${name})`, { skip }, async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'mavren-start-'));
    const dataDir = path.join(parent, 'data');
    const database = await create();
    const started = [startProcess(dataDir, database.url), startProcess(dataDir, database.url)];
    try {
      const bases = await Promise.all(started.map((each) => each.base));
      for (const base of bases) assert.equal((await fetch(`${base}/api/vendors/latest?page=0`)).status, 200);
      const { db } = openDatabase(database.url || undefined, dataDir, 0);
      try {
        const { count } = await db.selectFrom('vendors').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
        assert.equal(Number(count), SEEDED);
      } finally {
        await db.destroy();
      }
    } finally {
      await Promise.all(started.map((each) => stop(each.child)));
      rmSync(parent, { recursive: true, force: true });
      await database.drop();
    }
  });
}
