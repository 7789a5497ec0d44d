// Builds the app's web export into app/dist (or MAVREN_WEB_DIR, so that two
// checkouts' test runs do not rebuild each other's export) when it is missing,
// older than the app's sources or built with other EXPO_PUBLIC_* settings.
// Used by `npm start` and by the browser tests.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

// The settings Metro bakes into the bundle; an export made with others is rebuilt.
const SETTINGS_FILE = 'build-settings.json';

function publicSettings(env) {
  return JSON.stringify(Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')).sort()));
}

function builtWithOtherSettings(dir, env) {
  const settings = join(dir, SETTINGS_FILE);
  return !existsSync(settings) || readFileSync(settings, 'utf8') !== publicSettings(env);
}

export function webExportIsStale(dir = webDir, env = process.env) {
  const built = join(dir, 'index.html');
  // An export from before the compressed copies or the service worker were made is rebuilt.
  if (!existsSync(built) || !existsSync(`${built}.br`) || !existsSync(join(dir, 'sw.js'))) return true;
  if (builtWithOtherSettings(dir, env)) return true;
  const sources = ['src', 'assets', 'public', 'app.json', 'index.ts', 'package.json', 'babel.config.js'];
  const newestSource = Math.max(...sources.map((name) => newestMtime(join(appDir, name))));
  return newestSource > statSync(built).mtimeMs;
}

// Metro's file of the modules that several screen files share, which the export loads with the page.
const SHARED_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the shared file out of the page's scripts and names it in a meta element instead: the
 * first screen does not need it, and the app loads it before the first further screen file
 * (src/util/shared_script.web.ts).
 */
export function deferSharedScript(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const match = SHARED_SCRIPT.exec(html);
  if (match === null) return;
  const meta = `<meta name="mavren-shared-script" content="${match[1]}" />`;
  writeFileSync(page, html.replace(match[0], '').replace('</head>', `${meta}</head>`));
}

/** `dir` and `settings` (EXPO_PUBLIC_* over this process's): another export, such as the hosted sign-in's. */
export function buildWebExport({ force = false, dir = webDir, settings = {} } = {}) {
  const env = { ...process.env, ...settings };
  if (!force && !webExportIsStale(dir, env)) return;
  console.log(`Building the web app (expo export) into ${dir}...`);
  // Metro's transform cache does not key on the EXPO_PUBLIC_* values it inlines: each export folder
  // gets a cache of its own (under a temporary folder of its own), cleared when its settings change.
  const cacheHome = join(tmpdir(), `mavren-metro-${createHash('sha256').update(dir).digest('hex').slice(0, 16)}`);
  mkdirSync(cacheHome, { recursive: true });
  const clear = builtWithOtherSettings(dir, env) ? ['--clear'] : [];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, ...clear], {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...env,
      TMPDIR: cacheHome,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // Tree shaking: exports that nothing imports stay out of the web bundle (about 86 KB of the
      // first screen's script). It needs the optimized graph.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  deferSharedScript(dir);
  // workbox-build is asynchronous; its own process keeps this function synchronous for its callers.
  // Before the compressed copies, so that the worker lists each file once.
  const worker = spawnSync(process.execPath, [join(scriptsDir, 'service_worker.mjs'), dir], { stdio: 'inherit' });
  if (worker.status !== 0) throw new Error(`the service worker was not written (status ${worker.status})`);
  precompress(dir);
  writeFileSync(join(dir, SETTINGS_FILE), publicSettings(env));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWebExport({ force: process.argv.includes('--force') });
}
