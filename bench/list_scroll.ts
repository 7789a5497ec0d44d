/// <reference lib="dom" />
// List benchmark: the latest tab of the web build, filled with every vendor of a 5,000-vendor
// seed and scrolled from top to bottom in Chromium, against the same scroll of a plain HTML page
// with the same cards from the same server; and the time from navigation to the first card,
// against a static HTML page with the first page's cards, on loopback and through Chromium's
// network throttling (150 ms round trip, 200 KB/s down). Long tasks come from the browser's
// performance timeline, frame gaps from requestAnimationFrame.
// Run: npm run bench:list (BENCH_VENDORS sets the seed, BENCH_LOADS the first-card repetitions,
// BENCH_STEP the pixels scrolled per frame, BENCH_SCROLL=0 measures the first card only,
// BENCH_POSITION=0 loads as a visitor who has granted no position yet). About 10
// minutes: the plain page scrolls slowly.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.js';
import { buildWebExport, webDir as builtWebDir } from '../scripts/build_web.mjs';

const VENDORS = Number(process.env.BENCH_VENDORS ?? 5000);
const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const STEP = Number(process.env.BENCH_STEP ?? 250);
const SCROLL = process.env.BENCH_SCROLL !== '0';
const POSITION = process.env.BENCH_POSITION !== '0';
const taipei = { latitude: 25.033, longitude: 121.5654 };
const FRAME_MS = 1000 / 60;

/** A slow phone network as Chromium emulates it: a delay on every request and a limited download rate. */
interface Throttle {
  roundTripMs: number;
  downloadBytesPerSecond: number;
}
const THROTTLED: Throttle = { roundTripMs: 150, downloadBytesPerSecond: 200_000 };
const GOAL_LOOPBACK = 3;
const GOAL_THROTTLED = 5;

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

interface Loaded {
  url: string;
  startMs: number;
  endMs: number;
  bytes: number;
  encoding: string;
}

/** A new phone context's page at url, each load with an empty cache; `loaded()` gives the requests that finished. */
async function openPage(browser: Browser, url: string, throttle?: Throttle): Promise<{ page: Page; loaded: () => Promise<Loaded[]> }> {
  const context = await newPhoneContext(browser, POSITION ? { geolocation: taipei } : {});
  await context.addInitScript(probe);
  const page = await context.newPage();
  if (throttle !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.roundTripMs,
      downloadThroughput: throttle.downloadBytesPerSecond,
      uploadThroughput: -1,
    });
  }
  const finished: Request[] = [];
  page.on('requestfinished', (request) => finished.push(request));
  await page.goto(url, { timeout: 120_000 });
  const loaded = () =>
    Promise.all(
      finished.map(async (request): Promise<Loaded> => {
        const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
        const timing = request.timing();
        return {
          url: request.url(),
          startMs: timing.startTime,
          endMs: timing.startTime + timing.responseEnd,
          bytes: sizes.responseBodySize,
          encoding: response?.headers()['content-encoding'] ?? '',
        };
      }),
    );
  return { page, loaded };
}

/** Milliseconds from the start of navigation until the first card is on screen, for LOADS loads. */
async function firstCardMs(browser: Browser, url: string, throttle?: Throttle): Promise<{ times: number[]; firstLoad: Loaded[] }> {
  const times: number[] = [];
  let firstLoad: Loaded[] = [];
  for (let i = 0; i < LOADS; i++) {
    const { page, loaded } = await openPage(browser, url, throttle);
    const at = await page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard);
    times.push(at);
    if (i === 0) {
      const navigationStart = await page.evaluate(() => performance.timeOrigin);
      firstLoad = (await loaded())
        .map((entry) => ({ ...entry, startMs: entry.startMs - navigationStart, endMs: entry.endMs - navigationStart }))
        .filter((entry) => entry.startMs <= at)
        .sort((a, b) => a.startMs - b.startMs);
    }
    await page.context().close();
  }
  return { times, firstLoad };
}

function printFirstCard(label: string, goal: number, app: number[], plain: number[]): void {
  const [appMs, plainMs] = [median(app), median(plain)];
  const ratio = appMs / plainMs;
  const list = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ');
  console.log(`  ${label}`);
  console.log(`    app          ${appMs.toFixed(0)} ms  (${list(app)})`);
  console.log(`    static HTML  ${plainMs.toFixed(0)} ms  (${list(plain)})`);
  console.log(`    ratio        ${ratio.toFixed(2)}x  (goal ≤ ${goal}x: ${ratio <= goal ? 'met' : 'MISSED'})`);
}

/** What the page fetched before its first card, in the order it asked. */
function printLoaded(label: string, loaded: Loaded[], origin: string): void {
  console.log(`  ${label}: ${loaded.length} requests before the first card`);
  for (const entry of loaded) {
    const name = entry.url.startsWith(origin) ? entry.url.slice(origin.length) : entry.url;
    const shown = name.length > 70 ? `${name.slice(0, 67)}...` : name;
    console.log(
      `    ${entry.startMs.toFixed(0).padStart(6)} → ${entry.endMs.toFixed(0).padStart(6)} ms  ` +
        `${String(entry.bytes).padStart(8)} B ${entry.encoding.padEnd(4)} ${shown}`,
    );
  }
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
  buildWebExport();
  // A copy, so that a rebuild by someone else during the run does not change the app measured.
  const webDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-web-'));
  cpSync(builtWebDir, webDir, { recursive: true });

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
    console.log('Loading the app and the static page, on loopback and throttled...');
    const staticUrl = `${server.url}/static_first.html`;
    const loopbackApp = await firstCardMs(browser, server.url);
    const loopbackStatic = await firstCardMs(browser, staticUrl);
    const throttledApp = await firstCardMs(browser, server.url, THROTTLED);
    const throttledStatic = await firstCardMs(browser, staticUrl, THROTTLED);
    console.log(`\nNavigation to the first card, median of ${LOADS}:`);
    printFirstCard('loopback', GOAL_LOOPBACK, loopbackApp.times, loopbackStatic.times);
    printFirstCard(
      `throttled (${THROTTLED.roundTripMs} ms round trip, ${THROTTLED.downloadBytesPerSecond / 1000} KB/s down)`,
      GOAL_THROTTLED,
      throttledApp.times,
      throttledStatic.times,
    );
    printLoaded('the app, loopback', loopbackApp.firstLoad, server.url);
    printLoaded('the app, throttled', throttledApp.firstLoad, server.url);
    if (!SCROLL) return;

    console.log(`\nScrolling ${vendors.length} cards top to bottom, ${STEP} px a frame:`);
    const { page: app } = await openPage(browser, server.url);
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
    const { page: plain } = await openPage(browser, `${server.url}/static_list.html`);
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
