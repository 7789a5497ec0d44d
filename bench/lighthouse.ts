// Lighthouse benchmark: the home screen (the latest list) and the detail screen of a vendor with
// 200 reviews, opened by its share link "/?v=<short id>", of the web build as `npm start` serves it,
// in the machine's Chromium with Lighthouse's default mobile form factor (emulated phone, simulated
// slow 4G and a 4x slower processor). Each screen is measured BENCH_RUNS times (3 by default); the
// medians of the four category scores and of the performance metrics are printed with each
// screen's goals, then the audits that failed in any run. LIGHTHOUSE_REPORT_DIR=<folder> keeps each
// run's full report. BENCH_VENDORS sets the seed, BENCH_REVIEWS the reviews of the vendor.
// Run: npm run bench:lighthouse
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { findChromium, launchBrowser, newPhoneContext } from '../e2e/support/browser.js';
import { seedBusyVendor, shownReviews } from './support/busy_vendor.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const VENDORS = Number(process.env.BENCH_VENDORS ?? 2000);
const REVIEWS = Number(process.env.BENCH_REVIEWS ?? 200);
// The Performance goal is each screen's own (Screen.performanceGoal).
const CATEGORIES = [
  { id: 'performance', title: 'Performance', goal: undefined },
  { id: 'accessibility', title: 'Accessibility', goal: 100 },
  { id: 'best-practices', title: 'Best Practices', goal: 100 },
  { id: 'seo', title: 'SEO', goal: 90 },
] as const;
// The metrics of the Performance score, with their weight in it (Lighthouse 12 and 13 weigh them alike).
const METRICS = [
  { id: 'first-contentful-paint', title: 'FCP', weight: 10, unit: 's', atMost: undefined },
  { id: 'speed-index', title: 'SI', weight: 10, unit: 's', atMost: undefined },
  { id: 'largest-contentful-paint', title: 'LCP', weight: 25, unit: 's', atMost: undefined },
  { id: 'total-blocking-time', title: 'TBT', weight: 30, unit: 'ms', atMost: 200 },
  { id: 'cumulative-layout-shift', title: 'CLS', weight: 25, unit: '', atMost: undefined },
] as const;
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR;

interface CompanionServer {
  url: string;
  apiEndpoint: string;
  stop: () => Promise<void>;
}
const { startCompanionServer } = createRequire(import.meta.url)('../scripts/companion_server.cjs') as {
  startCompanionServer: (env?: Record<string, string>) => Promise<CompanionServer>;
};

interface Screen {
  /** The report files' name. */
  name: string;
  title: string;
  url: string;
  performanceGoal: number;
}

/** A metric's value as Lighthouse shows it. */
const shown = (value: number, unit: string): string =>
  unit === 's' ? `${(value / 1000).toFixed(1)} s` : unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3);

/** One Lighthouse run of a screen: scores out of 100, each metric's value and score, the failed audits' ids by category, and console errors. */
interface Run {
  scores: Record<string, number>;
  metrics: Record<string, { value: number; score: number }>;
  failed: Record<string, string[]>;
  consoleErrors: string[];
}

interface Chromium {
  port: number;
  stop: () => Promise<void>;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Headless Chromium with its DevTools port on the loopback, for Lighthouse to drive. */
async function startChromium(): Promise<Chromium> {
  const profile = mkdtempSync(path.join(tmpdir(), 'mavren-lighthouse-profile-'));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port:\n${output}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${output}`));
    });
  });
  return {
    port,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function measure(port: number, url: string, reportName: string): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    formFactor: 'mobile',
    onlyCategories: CATEGORIES.map((category) => category.id),
  });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  if (REPORT_DIR !== undefined) {
    mkdirSync(REPORT_DIR, { recursive: true });
    writeFileSync(path.join(REPORT_DIR, `${reportName}.json`), JSON.stringify(lhr));
  }
  const metrics: Run['metrics'] = {};
  for (const { id } of METRICS) metrics[id] = { value: lhr.audits[id]?.numericValue ?? Number.NaN, score: lhr.audits[id]?.score ?? 0 };
  const scores: Record<string, number> = {};
  const failed: Record<string, string[]> = {};
  for (const { id } of CATEGORIES) {
    const category = lhr.categories[id];
    scores[id] = Math.round((category.score ?? 0) * 100);
    // Audits that weigh in the score, or that Lighthouse flags as a saving to be had, below its pass mark.
    failed[id] = category.auditRefs
      .filter((ref) => {
        const audit = lhr.audits[ref.id];
        return (ref.weight > 0 || audit.scoreDisplayMode === 'metricSavings') && audit.score !== null && audit.score < 0.9;
      })
      .map((ref) => ref.id);
  }
  const errors = lhr.audits['errors-in-console']?.details;
  const consoleErrors =
    errors?.type === 'table' ? errors.items.map((item) => `${String(item.description ?? '')} ${String(item.sourceLocation && typeof item.sourceLocation === 'object' && 'url' in item.sourceLocation ? item.sourceLocation.url : '')}`.trim()) : [];
  return { scores, metrics, failed, consoleErrors };
}

/** Fails unless the share link opens the vendor's detail screen, so that the right screen is measured. */
async function checkDetailOpens(url: string, vendorName: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await page.goto(url);
    await page.getByRole('button', { name: /^評分 .*，查看評論統計$/ }).first().waitFor({ timeout: 30_000 });
    await page.getByText(vendorName, { exact: true }).filter({ visible: true }).first().waitFor();
  } finally {
    await browser.close();
  }
}

/** The short id of a vendor's share link: the URL-safe Base64 text of the UUID's 16 bytes. */
const shortId = (uuid: string): string => Buffer.from(uuid.replace(/-/g, ''), 'hex').toString('base64url');

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build_web.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web build failed');
  // A copy, so that a rebuild by someone else during the run does not change the app measured.
  const builtDir = process.env.MAVREN_WEB_DIR || path.join(root, 'app', 'dist');
  const webDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-web-'));
  // The server's own data folder, seeded before it starts; the server leaves it in place when it stops.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-lighthouse-'));
  let server: CompanionServer | undefined;
  let chromium: Chromium | undefined;
  try {
    cpSync(builtDir, webDir, { recursive: true });
    console.log(`Seeding ${VENDORS} vendors, the first listed with ${REVIEWS} reviews...`);
    const vendor = await seedBusyVendor(dataDir, VENDORS, REVIEWS);
    server = await startCompanionServer({ DATA_DIR: dataDir, WEB_DIR: webDir, SEED_VENDORS: '0' });
    const reviews = await shownReviews(server.apiEndpoint, vendor.id);
    if (reviews !== REVIEWS) throw new Error(`the vendor shows ${reviews} reviews, not ${REVIEWS}`);
    const screens: Screen[] = [
      { name: 'home', title: 'home (latest list)', url: `${server.url}/`, performanceGoal: 95 },
      {
        name: 'detail',
        title: `vendor detail (${vendor.name}, ${reviews} reviews)`,
        url: `${server.url}/?v=${shortId(vendor.id)}`,
        performanceGoal: 90,
      },
    ];
    await checkDetailOpens(screens[1].url, vendor.name);
    chromium = await startChromium();
    console.log(`Lighthouse ${RUNS} runs per screen, mobile form factor, against ${server.url}`);
    for (const screen of screens) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(chromium.port, screen.url, `${screen.name}-${i + 1}`));
      console.log(`\n${screen.title}: ${screen.url.replace(server.url, '')}`);
      for (const { id, title, goal: categoryGoal } of CATEGORIES) {
        const goal = categoryGoal ?? screen.performanceGoal;
        const score = median(runs.map((run) => run.scores[id]));
        const every = runs.map((run) => String(run.scores[id]).padStart(3)).join(' ');
        console.log(`  ${title.padEnd(16)} ${String(score).padStart(3)}   ${every}   goal ≥ ${goal}  ${score >= goal ? 'met' : 'MISSED'}`);
      }
      // Each metric's median value and the points it brings to the Performance score (its weight times its score).
      for (const { id, title, weight, unit, atMost } of METRICS) {
        const value = median(runs.map((run) => run.metrics[id].value));
        const points = median(runs.map((run) => run.metrics[id].score * weight));
        const every = runs.map((run) => shown(run.metrics[id].value, unit)).join(' ');
        const goal = atMost === undefined ? '' : `   goal ≤ ${shown(atMost, unit)}  ${value <= atMost ? 'met' : 'MISSED'}`;
        console.log(`  ${title.padEnd(16)} ${shown(value, unit).padStart(7)}   ${points.toFixed(1).padStart(4)}/${weight} points   ${every}${goal}`);
      }
      console.log('  failed audits (in how many runs):');
      for (const { id, title } of CATEGORIES) {
        const failures = new Map<string, number>();
        for (const run of runs) for (const audit of run.failed[id]) failures.set(audit, (failures.get(audit) ?? 0) + 1);
        const listed = [...failures].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([audit, n]) => `${audit} (${n}/${RUNS})`);
        console.log(`    ${title}: ${listed.length > 0 ? listed.join(', ') : 'none'}`);
      }
      for (const error of new Set(runs.flatMap((run) => run.consoleErrors))) console.log(`  console error: ${error}`);
    }
    console.log('\nThe figures are indicative on a shared machine.');
  } finally {
    await chromium?.stop();
    await server?.stop();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
