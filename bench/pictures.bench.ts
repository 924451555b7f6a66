// The picture step in Chromium against its two floors (see pictureStep.ts), each run in a fresh
// profile on disk of a plain headless Chromium with no domain listening to requests.
import type { DemoServers } from "../server/demo";
import { type CdpBrowser, type CdpPage, withCdpBrowser } from "./cdp";
import { median, ms } from "./lib";
import {
  alternate,
  APP_CACHE,
  appStore,
  CATEGORIES,
  FLOOR_CACHE,
  FLOOR_LAUNCH,
  FLOOR_SCOPE,
  floorFiles,
  floorStart,
  PRODUCTS,
  pictureJobs,
  reportStep,
  stepWindow,
  warmPictureServer,
  type Job,
} from "./pictureStep";
import { EMPTY_PAGE, installWorker, withBenchSite } from "./site";
import { seedStore } from "./store";

/**
 * Waits, from a tab of its own, until the worker keeps no job: every download ended and every
 * file stored as its reply came checked. Gives the wall-clock time of that moment.
 */
const CHECKED = `async () => {
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  const count = () => new Promise((resolve, reject) => {
    const open = indexedDB.open("catalogo-downloads");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("chunks")) return (db.close(), resolve(0));
      const request = db.transaction("chunks").objectStore("chunks").getAll();
      request.onsuccess = () => (db.close(), resolve(request.result.reduce((n, c) => n + c.jobs.length, 0)));
      request.onerror = () => (db.close(), reject(request.error));
    };
  });
  for (;;) {
    const end = Date.now();
    if ((await count()) === 0) return end;
    await sleep(50);
  }
}`;

/** How many files the cache holds once they settle (a minute at most). */
const STORED = `async ({ cacheName, files }) => {
  const count = async () =>
    (await caches.has(cacheName)) ? (await (await caches.open(cacheName)).keys()).length : 0;
  for (let waited = 0; waited < 60000; waited += 50) {
    if ((await count()) >= files) break;
    await new Promise((done) => setTimeout(done, 50));
  }
  return count();
}`;

/** Checks, after the window, that every picture was stored. */
async function storedAll(browser: CdpBrowser, demo: DemoServers, cacheName: string, files: number) {
  const tab = await browser.newPage();
  await tab.navigate(demo.appUrl + EMPTY_PAGE);
  const stored = await tab.evaluateAt<number>(
    demo.appUrl + EMPTY_PAGE,
    `(${STORED})(${JSON.stringify({ cacheName, files })})`,
  );
  if (stored !== files) throw new Error(`${stored} of ${files} pictures stored in ${cacheName}`);
  return tab;
}

async function appRun(demo: DemoServers, jobs: Job[]) {
  return withCdpBrowser(async (browser) => {
    const app = await browser.newPage();
    // The store as the catalogue download leaves it, the worker active as at a first start.
    await seedStore(app, demo.appUrl, appStore(demo));
    await installWorker(app, demo);
    const from = demo.pictureRequests().length;
    const start = Date.now();
    const startAt = performance.now();
    await app.navigate(`${demo.appUrl}aggiornaFoto.html?idpag=1`);
    const step = await stepWindow(demo, from, jobs.length);
    const watcher = await storedAll(browser, demo, APP_CACHE, jobs.length);
    const checked = await watcher.evaluate<number>(`(${CHECKED})()`);
    const settori = await app.evaluateAt<number>(
      `${demo.appUrl}settori.html`,
      "performance.timeOrigin",
    );
    return {
      ms: step.ms,
      first: step.firstAt - startAt,
      chain: settori - start,
      checked: checked - start,
    };
  });
}

async function floorRun(demo: DemoServers, jobs: Job[], loads: boolean) {
  return withCdpBrowser(async (browser) => {
    const tab: CdpPage = await browser.newPage();
    const address = `${demo.appUrl}${FLOOR_SCOPE}index.html`;
    await tab.navigate(address);
    const from = demo.pictureRequests().length;
    const launched = tab.evaluateAt<number>(
      address,
      `(${FLOOR_LAUNCH})(${JSON.stringify(floorStart(demo, jobs, loads))})`,
    );
    const step = await stepWindow(demo, from, jobs.length);
    await launched;
    await storedAll(browser, demo, FLOOR_CACHE, jobs.length);
    if (loads) await tab.evaluateAt(`${demo.appUrl}${FLOOR_SCOPE}end.html`, "1");
    return step.ms;
  });
}

export default async function picturesBench(): Promise<void> {
  await withBenchSite({ products: PRODUCTS, categories: CATEGORIES }, floorFiles, async (demo) => {
    const jobs = pictureJobs(demo);
    await warmPictureServer(jobs);
    const samples = await alternate({
      app: () => appRun(demo, jobs),
      loads: () => floorRun(demo, jobs, true),
      plain: () => floorRun(demo, jobs, false),
    });
    const of = (key: "first" | "chain" | "checked") =>
      ms(median(samples.apps.map((run) => run[key])));
    reportStep(
      "pictures",
      "Chromium",
      jobs,
      { ...samples, apps: samples.apps.map((run) => run.ms) },
      [
        ["  app's first picture request after its first load began", of("first")],
        ["  its page loads reach settori after", of("chain")],
        ["  the stored files' checks end after", of("checked")],
      ],
    );
  });
}
