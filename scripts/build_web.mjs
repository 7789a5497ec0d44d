// Builds the app's web export into app/dist (or MAVREN_WEB_DIR, so that two
// checkouts' test runs do not rebuild each other's export) when it is missing
// or older than the app's sources. Used by `npm start` and by the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const scriptsDir = dirname(fileURLToPath(import.meta.url));
const appDir = join(scriptsDir, '..', 'app');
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

// The served text types; pictures and fonts are compressed already or gain little.
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest', '.ttf', '.ico']);

/** Writes name.br and name.gz beside each text file under dir where the copy is smaller. */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    if (!compressible.has(extname(entry.name))) continue;
    const raw = readFileSync(path);
    const copies = [
      ['.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
      ['.gz', gzipSync(raw, { level: 9 })],
    ];
    for (const [suffix, packed] of copies) {
      rmSync(path + suffix, { force: true });
      if (packed.length < raw.length) writeFileSync(path + suffix, packed);
    }
  }
}

export function webExportIsStale() {
  const built = join(webDir, 'index.html');
  // An export from before the compressed copies or the service worker were made is rebuilt.
  if (!existsSync(built) || !existsSync(`${built}.br`) || !existsSync(join(webDir, 'sw.js'))) return true;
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
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // Tree shaking: exports that nothing imports stay out of the web bundle (about 86 KB of the
      // first screen's script). It needs the optimized graph.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  // workbox-build is asynchronous; its own process keeps this function synchronous for its callers.
  // Before the compressed copies, so that the worker lists each file once.
  const worker = spawnSync(process.execPath, [join(scriptsDir, 'service_worker.mjs'), webDir], { stdio: 'inherit' });
  if (worker.status !== 0) throw new Error(`the service worker was not written (status ${worker.status})`);
  precompress(webDir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWebExport({ force: process.argv.includes('--force') });
}
