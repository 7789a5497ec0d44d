/// <reference lib="dom" />
// List benchmark: the latest tab of the web build, filled with every vendor of a 5,000-vendor
// seed and scrolled from top to bottom in Chromium, against the same scroll of a plain HTML page
// with the same cards from the same server; and the time from navigation to the first card,
// against a static HTML page with the first page's cards. Long tasks come from the browser's
// performance timeline, frame gaps from requestAnimationFrame.
// Run: npm run bench:list (BENCH_VENDORS sets the seed, BENCH_LOADS the first-card repetitions,
// BENCH_STEP the pixels scrolled per frame). About 10 minutes: the plain page scrolls slowly.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDORS = Number(process.env.BENCH_VENDORS ?? 5000);
const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const STEP = Number(process.env.BENCH_STEP ?? 250);
const taipei = { latitude: 25.033, longitude: 121.5654 };
const FRAME_MS = 1000 / 60;
const LINK_START_DELAY_MS = 2000;

interface CompanionServer {
  url: string;
  apiEndpoint: string;
  stop: () => Promise<void>;
}
const { startCompanionServer } = createRequire(import.meta.url)('../scripts/companion_server.cjs') as {
  startCompanionServer: (env?: Record<string, string>) => Promise<CompanionServer>;
};

interface ListedVendor {
  name: string;
  commentCount: number | null;
  rating: number | null;
  viewCount: number | null;
  distance: number | null;
  photos: { filePath: string }[] | null;
  imageUrl: string | null;
}

interface ScrollFigures {
  seconds: number;
  frames: number;
  medianFrameMs: number;
  p95FrameMs: number;
  worstFrameMs: number;
  droppedFrames: number;
  longTasks: number;
  worstLongTaskMs: number;
}

// Installed before any script of the page: the long tasks, and the moment the first card is drawn.
const probe = `
  // tsx keeps function names with a helper that the page does not have.
  window.__name = (target) => target;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__firstCard = new Promise((resolve) => {
    const seen = () => {
      if (!document.querySelector('[data-testid="vender-card"]')) return false;
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    const watch = () => {
      if (seen()) return;
      const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
      observer.observe(document, { childList: true, subtree: true });
    };
    watch();
  });
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

function distanceText(metres: number | null): string {
  if (metres === null) return '無資料';
  return metres > 1000 ? `${Math.trunc(metres / 1000)} km` : `${Math.trunc(metres)} m`;
}

/** The app's card as plain HTML and CSS, with the same texts and pictures. */
function staticPage(vendors: ListedVendor[]): string {
  const cards = vendors
    .map((v) => {
      const photo = v.photos?.[0]?.filePath ?? v.imageUrl ?? '';
      return `<div class="behind" data-testid="vender-card"><div class="card">
<img class="photo" src="${escapeHtml(photo)}" loading="lazy" width="100" height="100" alt="">
<div class="texts"><div class="name">${escapeHtml(v.name)}</div><div class="grey">${v.commentCount ?? 0} 個評論</div>
<div class="grey bold">📍 ${distanceText(v.distance)}</div></div>
<div class="figures"><div class="rating">★ ${(v.rating ?? 0).toFixed(1)}</div><div class="views">👁 ${v.viewCount ?? 0}</div></div>
</div></div>`;
    })
    .join('\n');
  return `<!doctype html><html lang="zh-TW"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Mavren</title><style>
html, body { margin: 0; height: 100%; font-family: sans-serif; }
#list { height: calc(100% - 70px); overflow-y: auto; }
.behind { background: #fff; padding: 5px 10px; }
.card { display: flex; align-items: center; padding: 8px; border: 2px solid #eee; border-radius: 15px; }
.photo { width: 100px; height: 100px; border-radius: 15px; object-fit: scale-down; }
.texts { flex: 1; margin: 0 10px; display: flex; flex-direction: column; gap: 6px; min-width: 0; }
.name { font-size: 16px; font-weight: bold; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.grey { font-size: 14px; color: #747474; white-space: nowrap; }
.bold { font-weight: bold; }
.figures { display: flex; flex-direction: column; align-items: center; gap: 8px; }
.rating { background: #e7d6ec; border-radius: 12px; padding: 4px 8px; font-weight: bold; }
.views { color: #6c2f85; font-size: 16px; font-weight: 500; }
</style></head><body><div id="list" data-testid="vender-list">
${cards}
</div></body></html>`;
}

/** Every vendor of the latest list, with photo addresses relative to the server. */
async function allLatestVendors(apiEndpoint: string, origin: string): Promise<ListedVendor[]> {
  const vendors: ListedVendor[] = [];
  for (let page = 0; ; page++) {
    const response = await fetch(
      `${apiEndpoint}/vendors/latest?page=${page}&latitude=${taipei.latitude}&longitude=${taipei.longitude}`,
    );
    const list = (await response.json()) as ListedVendor[];
    if (list.length === 0) return vendors;
    for (const vendor of list) {
      vendor.photos = (vendor.photos ?? []).map((photo) => ({ filePath: photo.filePath.replace(origin, '') }));
    }
    vendors.push(...list);
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await newPhoneContext(browser, { geolocation: taipei });
  await context.addInitScript(probe);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Milliseconds from the start of navigation until the first card is on screen, the median of LOADS loads. */
async function firstCardMs(browser: Browser, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const page = await openPage(browser, url);
    times.push(await page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard));
    await page.context().close();
  }
  return times;
}

/**
 * Scrolls the list STEP pixels a frame to its end. At the end it waits for more cards as long as
 * `more` says that more are coming; `allLoaded` is set from outside when the server has no further page.
 */
async function scrollToEnd(page: Page, more: boolean): Promise<ScrollFigures> {
  await page.getByTestId('vender-card').first().waitFor();
  await page.waitForTimeout(500);
  return page.evaluate(
    ({ step, more, frameMs }) =>
      new Promise<ScrollFigures>((resolve) => {
        const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __allLoaded?: boolean };
        const list = document.querySelector('[data-testid="vender-list"]') as HTMLElement;
        const deltas: number[] = [];
        const start = performance.now();
        let last = start;
        let idleSince = 0;
        const frame = (now: number): void => {
          deltas.push(now - last);
          last = now;
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          if (!atEnd) {
            idleSince = 0;
            list.scrollTop += step;
          } else if (!more || w.__allLoaded === true) {
            // Let the last page draw before stopping.
            idleSince = idleSince || now;
            if (now - idleSince > 1000) {
              const tasks = w.__longTasks.filter((task) => task.start >= start);
              const sorted = [...deltas.slice(1)].sort((a, b) => a - b);
              resolve({
                seconds: (now - start) / 1000,
                frames: sorted.length,
                medianFrameMs: sorted[Math.floor(sorted.length / 2)],
                p95FrameMs: sorted[Math.floor(sorted.length * 0.95)],
                worstFrameMs: sorted[sorted.length - 1],
                droppedFrames: sorted.reduce((sum, d) => sum + Math.max(0, Math.round(d / frameMs) - 1), 0),
                longTasks: tasks.length,
                worstLongTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
              });
              return;
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step: STEP, more, frameMs: FRAME_MS },
  );
}

function printScroll(label: string, figures: ScrollFigures): void {
  console.log(
    `${label.padEnd(12)} ${figures.seconds.toFixed(1).padStart(6)} s  frames ${String(figures.frames).padStart(6)}  ` +
      `median ${figures.medianFrameMs.toFixed(1)} ms  p95 ${figures.p95FrameMs.toFixed(1)} ms  ` +
      `worst ${figures.worstFrameMs.toFixed(0)} ms  dropped ${figures.droppedFrames}  ` +
      `long tasks ${figures.longTasks} (worst ${figures.worstLongTaskMs.toFixed(0)} ms)`,
  );
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build_web.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web build failed');
  const webDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-web-'));
  cpSync(path.join(root, 'app', 'dist'), webDir, { recursive: true });

  // The server serves the files its web folder holds when it starts, so a first run of the same
  // seed gives the cards for the static pages. The seed is deterministic: same vendors, same order.
  console.log(`Seeding ${VENDORS} vendors...`);
  const seedRun = await startCompanionServer({ SEED_VENDORS: String(VENDORS), WEB_DIR: webDir });
  const vendors = await allLatestVendors(seedRun.apiEndpoint, seedRun.url);
  await seedRun.stop();
  writeFileSync(path.join(webDir, 'static_list.html'), staticPage(vendors));
  writeFileSync(path.join(webDir, 'static_first.html'), staticPage(vendors.slice(0, 20)));
  console.log(`${vendors.length} vendors listed (the seed's disabled vendors are not).`);

  const server = await startCompanionServer({ SEED_VENDORS: String(VENDORS), WEB_DIR: webDir });
  const browser = await launchBrowser();
  try {
    console.log('Loading the app and the static page...');
    const appTimes = await firstCardMs(browser, server.url);
    const staticTimes = await firstCardMs(browser, `${server.url}/static_first.html`);
    const appFirst = median(appTimes);
    const staticFirst = median(staticTimes);
    console.log(`\nNavigation to the first card, median of ${LOADS}:`);
    console.log(`  app          ${appFirst.toFixed(0)} ms  (${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  static HTML  ${staticFirst.toFixed(0)} ms  (${staticTimes.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ratio        ${(appFirst / staticFirst).toFixed(2)}x  (goal ≤ 1.5x)`);
    // Start-up awaits the link service, which waits 2 s before it looks at links.
    const afterLinkWait = appFirst - LINK_START_DELAY_MS;
    console.log(
      `  app without the start-up's ${LINK_START_DELAY_MS} ms link wait: ${afterLinkWait.toFixed(0)} ms, ` +
        `ratio ${(afterLinkWait / staticFirst).toFixed(2)}x`,
    );

    console.log(`\nScrolling ${vendors.length} cards top to bottom, ${STEP} px a frame:`);
    const app = await openPage(browser, server.url);
    let pages = 0;
    let loaded = 0;
    app.on('response', (response) => {
      if (!response.url().includes('/api/vendors/latest?')) return;
      pages += 1;
      void response.json().then((list: unknown[]) => {
        loaded += list.length;
        if (list.length === 0) void app.evaluate(() => ((window as unknown as { __allLoaded: boolean }).__allLoaded = true));
      });
    });
    const appScroll = await scrollToEnd(app, true);
    const listHeight = await app.getByTestId('vender-list').evaluate((list) => list.scrollHeight);
    await app.context().close();
    const plain = await openPage(browser, `${server.url}/static_list.html`);
    const plainScroll = await scrollToEnd(plain, false);
    await plain.context().close();

    printScroll('app', appScroll);
    printScroll('static HTML', plainScroll);
    console.log(`  the app loaded ${loaded} vendors in ${pages} latest pages; its list ended ${listHeight} px tall`);
    console.log(
      `  worst long task while scrolling: app ${appScroll.worstLongTaskMs.toFixed(0)} ms (goal ≤ 100 ms), ` +
        `static ${plainScroll.worstLongTaskMs.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

await main();
