// Writes the web export's service worker (sw.js) with workbox-build: it precaches every file of
// the export, so that once the app has loaded every screen opens without a network. A new build
// has a new list of files and revisions, so the browser installs the new worker beside the old
// one; the page offers to reload when it is waiting, and the old cache goes when it takes over.
import { generateSW } from 'workbox-build';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const serviceWorkerName = 'sw.js';

/** Writes sw.js into the export folder dir; resolves with the number of precached files. */
export async function generateServiceWorker(dir) {
  const { count, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    // The compressed copies are the same files; source maps are for developers only.
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', serviceWorkerName],
    swDest: join(dir, serviceWorkerName),
    // Hashed names change with their content: no revision needed, and the file is fetched as it is named.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // One file: the server's policy allows only its own scripts, and a second file would be a second download.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The first install serves the page that installed it; a later one waits until the page asks.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // The app's own addresses open the app offline; the server's pages and files are left to the server.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(api|auth|dev-store|admin|push|__)(\/|\?|$)/, /^[^?]*\/[^/?]*\.[^/?]*(\?|$)/],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return count;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('usage: node scripts/service_worker.mjs <export folder>');
  const count = await generateServiceWorker(dir);
  console.log(`Service worker: ${count} files precached.`);
}
