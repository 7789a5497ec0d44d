import { startServerProcess, type ServerProcess } from '../../server/test/server_process.js';

export type { ServerProcess };

/**
 * The server on a database the benchmark seeded itself (so it seeds nothing), on a free loopback
 * port; `databaseUrl` '' is SQLite in `dataDir`. Its errors show on this terminal as they come.
 */
export function startServer(dataDir: string, databaseUrl: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  return startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED_VENDORS: '0', ...env }, 'inherit');
}
