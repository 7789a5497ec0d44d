// Builds the app's web export into app/dist (or MAVREN_WEB_DIR, so that two
// checkouts' test runs do not rebuild each other's export) when it is missing
// or older than the app's sources. Used by `npm start` and by the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
export const webDir = process.env.MAVREN_WEB_DIR || join(appDir, 'dist');

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webExportIsStale() {
  const built = join(webDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'assets', 'public', 'app.json', 'index.ts', 'package.json', 'babel.config.js'];
  const newestSource = Math.max(...sources.map((name) => newestMtime(join(appDir, name))));
  return newestSource > statSync(built).mtimeMs;
}

export function buildWebExport({ force = false } = {}) {
  if (!force && !webExportIsStale()) return;
  console.log('Building the web app (expo export)...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWebExport({ force: process.argv.includes('--force') });
}
