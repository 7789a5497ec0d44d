/// <reference lib="dom" />
// Detail benchmark: the latest tab of the web build, whose first card is a vendor with 200 reviews.
// Each load measures navigation → first card drawn and then the tap on that card → the first batch
// of its review cards drawn (the page draws the others as it is scrolled), in the same page; then
// the detail page is scrolled through all its reviews in Chromium, with long tasks from the
// browser's performance timeline and frame gaps from requestAnimationFrame. "Drawn" is the end of
// the rendering (style, layout, paint) of the frame that first shows the element, which counts the
// layout of the cards; bench/list_scroll.ts stops its first-card time
// at that frame's animation callback, a little earlier.
// Run: npm run bench:detail (BENCH_VENDORS sets the seed, BENCH_REVIEWS the reviews of the vendor,
// BENCH_LOADS the repetitions, BENCH_STEP the pixels scrolled per frame).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.js';
import { buildWebExport, webDir as builtWebDir } from '../scripts/build_web.mjs';
import { seedBusyVendor, shownReviews, type SeededVendor } from './support/busy_vendor.js';

const VENDORS = Number(process.env.BENCH_VENDORS ?? 2000);
const REVIEWS = Number(process.env.BENCH_REVIEWS ?? 200);
const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const STEP = Number(process.env.BENCH_STEP ?? 250);
const taipei = { latitude: 25.033, longitude: 121.5654 };
const FRAME_MS = 1000 / 60;
const RATIO_GOAL = 1.5;
// The detail page draws a busy vendor's review cards in batches of 20, more as it is scrolled.
const REVIEW_BATCH = 20;
const LONG_TASK_GOAL_MS = 100;

interface CompanionServer {
  url: string;
  apiEndpoint: string;
  stop: () => Promise<void>;
}
const { startCompanionServer } = createRequire(import.meta.url)('../scripts/companion_server.cjs') as {
  startCompanionServer: (env?: Record<string, string>) => Promise<CompanionServer>;
};

/** One load: navigation → first card, and tap → review cards, in milliseconds. */
interface Load {
  firstCardMs: number;
  answeredMs: number;
  firstReviewMs: number;
  allReviewsMs: number;
  worstLongTaskMs: number;
}

interface ScrollFigures {
  seconds: number;
  scrolledPx: number;
  frames: number;
  medianFrameMs: number;
  p95FrameMs: number;
  worstFrameMs: number;
  droppedFrames: number;
  longTasks: number;
  worstLongTaskMs: number;
}

// Installed before any script of the page: the long tasks, the moment the first card is drawn,
// the time of the first touch after `__armTap`, and a watch for a number of review cards.
const probe = `
  // tsx keeps function names with a helper that the page does not have.
  window.__name = (target) => target;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Resolves once the frame that first shows at least count elements of the selector has been
  // rendered: the message posted from its animation frame is handled after its style, layout and paint.
  window.__drawn = (selector, count) => new Promise((resolve) => {
    const seen = () => {
      if (document.querySelectorAll(selector).length < count) return false;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      return true;
    };
    if (seen()) return;
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  });
  window.__firstCard = window.__drawn('[data-testid="vender-card"]', 1);
  window.__armTap = () => {
    window.__tapAt = new Promise((resolve) => {
      window.addEventListener('pointerdown', (event) => resolve(event.timeStamp), { capture: true, once: true });
    });
  };
`;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function openList(browser: Browser, url: string): Promise<Page> {
  const context = await newPhoneContext(browser, { geolocation: taipei });
  await context.addInitScript(probe);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Loads the list, then taps the vendor's card (the first) and waits for its review cards. */
async function openDetail(browser: Browser, url: string, vendor: SeededVendor, reviews: number): Promise<{ page: Page; load: Load }> {
  const page = await openList(browser, url);
  const firstCardMs = await page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard);
  const card = page.getByTestId('vender-card').first();
  const cardText = await card.innerText();
  // The card counts one review per author, so only its name is compared.
  if (!cardText.includes(vendor.name)) {
    throw new Error(`the first card is not the seeded vendor: ${cardText}`);
  }
  // Let the list's own start-up work settle, so that the tap is measured alone.
  await page.waitForTimeout(1000);
  const drawn = page.evaluate((count) => {
    const w = window as unknown as {
      __armTap: () => void;
      __tapAt: Promise<number>;
      __drawn: (selector: string, count: number) => Promise<number>;
    };
    w.__armTap();
    const first = w.__drawn('[data-testid="comment-card"]', 1);
    const all = w.__drawn('[data-testid="comment-card"]', count);
    return Promise.all([w.__tapAt, first, all]);
  }, Math.min(reviews, REVIEW_BATCH));
  await card.tap();
  const [tapAt, firstReview, allReviews] = await drawn;
  const figures = await page.evaluate(
    ({ tapAt, allReviews, vendorId }) => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes(`/api/comments/vendor/${vendorId}`)) as PerformanceResourceTiming | undefined;
      const tasks = w.__longTasks.filter((task) => task.start + task.duration >= tapAt && task.start <= allReviews);
      return {
        answered: answer === undefined ? Number.NaN : answer.responseEnd,
        worstLongTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      };
    },
    { tapAt, allReviews, vendorId: vendor.id },
  );
  return {
    page,
    load: {
      firstCardMs,
      answeredMs: figures.answered - tapAt,
      firstReviewMs: firstReview - tapAt,
      allReviewsMs: allReviews - tapAt,
      worstLongTaskMs: figures.worstLongTaskMs,
    },
  };
}

/** Scrolls the detail page STEP pixels a frame from the top to its end, past the last review card. */
async function scrollDetail(page: Page): Promise<ScrollFigures> {
  await page.waitForTimeout(1000);
  return page.evaluate(
    ({ step, frameMs }) =>
      new Promise<ScrollFigures>((resolve) => {
        const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
        const cards = document.querySelectorAll('[data-testid="comment-card"]');
        let scroller = cards[cards.length - 1]?.parentElement ?? null;
        while (scroller !== null && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
          scroller = scroller.parentElement;
        }
        if (scroller === null) throw new Error('no scrolling element holds the review cards');
        const page = scroller;
        page.scrollTop = 0;
        const deltas: number[] = [];
        const start = performance.now();
        let last = start;
        let endedAt = 0;
        const frame = (now: number): void => {
          deltas.push(now - last);
          last = now;
          if (page.scrollTop + page.clientHeight < page.scrollHeight - 1) {
            page.scrollTop += step;
          } else {
            // Let the end draw before stopping.
            endedAt = endedAt || now;
            if (now - endedAt > 1000) {
              const tasks = w.__longTasks.filter((task) => task.start >= start);
              const sorted = [...deltas.slice(1)].sort((a, b) => a - b);
              resolve({
                seconds: (now - start) / 1000,
                scrolledPx: page.scrollTop,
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
    { step: STEP, frameMs: FRAME_MS },
  );
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;
const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');

async function main(): Promise<void> {
  buildWebExport();
  // A copy, so that a rebuild by someone else during the run does not change the app measured.
  const webDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-web-'));
  // The server's own data folder, seeded before it starts; the server leaves it in place when it stops.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-detail-'));
  let server: CompanionServer | undefined;
  let browser: Browser | undefined;
  try {
    cpSync(builtWebDir, webDir, { recursive: true });
    console.log(`Seeding ${VENDORS} vendors, the first listed with ${REVIEWS} reviews...`);
    const vendor = await seedBusyVendor(dataDir, VENDORS, REVIEWS);
    server = await startCompanionServer({ DATA_DIR: dataDir, WEB_DIR: webDir, SEED_VENDORS: '0' });
    browser = await launchBrowser();
    const reviews = await shownReviews(server.apiEndpoint, vendor.id);
    if (reviews !== REVIEWS) throw new Error(`the vendor shows ${reviews} reviews, not ${REVIEWS}`);
    console.log(`Vendor ${vendor.name} (${vendor.id}), first card of the latest list, ${reviews} reviews.`);

    const loads: Load[] = [];
    let last: Page | undefined;
    for (let i = 0; i < LOADS; i++) {
      const { page, load } = await openDetail(browser, server.url, vendor, reviews);
      loads.push(load);
      if (i < LOADS - 1) await page.context().close();
      else last = page;
    }
    if (last === undefined) throw new Error('BENCH_LOADS must be at least 1');
    // What each card costs to draw grows with its elements; printed to follow it from run to run.
    const elementsPerCard = await last.evaluate(() => {
      const cards = document.querySelectorAll('[data-testid="comment-card"]');
      return Array.from(cards).reduce((sum, card) => sum + 1 + card.querySelectorAll('*').length, 0) / cards.length;
    });
    const scroll = await scrollDetail(last);
    await last.context().close();

    const column = (pick: (load: Load) => number): string => loads.map((load) => pick(load).toFixed(0).padStart(5)).join(' ');
    const firstCard = median(loads.map((load) => load.firstCardMs));
    const open = median(loads.map((load) => load.allReviewsMs));
    const ratio = open / firstCard;
    console.log(`\nMedians of ${LOADS} loads (every load, ms):`);
    console.log(`  list: navigation → first card              ${ms(firstCard).padStart(8)}   ${column((l) => l.firstCardMs)}`);
    console.log(`  detail: tap → reviews answered             ${ms(median(loads.map((l) => l.answeredMs))).padStart(8)}   ${column((l) => l.answeredMs)}`);
    console.log(`  detail: tap → first review card drawn      ${ms(median(loads.map((l) => l.firstReviewMs))).padStart(8)}   ${column((l) => l.firstReviewMs)}`);
    console.log(`  detail: tap → first batch (${String(Math.min(reviews, REVIEW_BATCH)).padEnd(3)} cards) drawn ${ms(open).padStart(8)}   ${column((l) => l.allReviewsMs)}`);
    console.log(`  worst long task, tap → drawn               ${ms(median(loads.map((l) => l.worstLongTaskMs))).padStart(8)}   ${column((l) => l.worstLongTaskMs)}`);
    console.log(`  page elements per review card              ${elementsPerCard.toFixed(1).padStart(8)}`);
    console.log(`\nScrolling the detail page through ${reviews} reviews, ${STEP} px a frame:`);
    console.log(
      `  ${scroll.seconds.toFixed(1)} s, ${scroll.scrolledPx} px, frames ${scroll.frames}  median ${scroll.medianFrameMs.toFixed(1)} ms  ` +
        `p95 ${scroll.p95FrameMs.toFixed(1)} ms  worst ${ms(scroll.worstFrameMs)}  dropped ${scroll.droppedFrames}  ` +
        `long tasks ${scroll.longTasks} (worst ${ms(scroll.worstLongTaskMs)})`,
    );
    console.log('\nGoals:');
    console.log(`  tap → reviews drawn / first card   ${ratio.toFixed(2)}x  (≤ ${RATIO_GOAL}x)  ${verdict(ratio <= RATIO_GOAL)}`);
    console.log(
      `  worst long task while scrolling    ${ms(scroll.worstLongTaskMs)}  (≤ ${LONG_TASK_GOAL_MS} ms)  ` +
        `${verdict(scroll.worstLongTaskMs <= LONG_TASK_GOAL_MS)}`,
    );
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }
}

await main();
