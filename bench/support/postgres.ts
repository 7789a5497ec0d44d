import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A fresh database beside the given one, and the way to drop it. */
export async function freshPostgres(given: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `mavren_bench_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: given });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(given);
  url.pathname = `/${name}`;
  const drop = async () => {
    // An autovacuum worker may still be in the database, and only a superuser may end it: wait for
    // it to leave (42501: not allowed to end it; 55006: still in use).
    for (let attempt = 1; ; attempt += 1) {
      try {
        await run(`drop database if exists ${name} with (force)`);
        return;
      } catch (error) {
        const code = (error as { code?: string }).code;
        if ((code !== '42501' && code !== '55006') || attempt === 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  };
  return { url: url.toString(), drop };
}

/**
 * Measures on SQLite and, when DATABASE_URL is set, on a fresh PostgreSQL database beside it;
 * BENCH_BACKENDS (e.g. "SQLite") picks some of the two.
 */
export async function onEachBackend(measure: (name: 'SQLite' | 'PostgreSQL', databaseUrl: string) => Promise<void>): Promise<void> {
  const chosen = process.env.BENCH_BACKENDS?.split(',');
  if (chosen === undefined || chosen.includes('SQLite')) await measure('SQLite', '');
  const given = process.env.DATABASE_URL;
  if (!given || (chosen !== undefined && !chosen.includes('PostgreSQL'))) return;
  const database = await freshPostgres(given);
  try {
    await measure('PostgreSQL', database.url);
  } finally {
    await database.drop();
  }
}
