// The picture step against its floor: a minimal worker that only fetches and stores the same
// pictures, as many at a time, with no page loads. Each run has a fresh profile on disk.
import type { DemoServers } from "../server/demo";
import { storedCatalogue } from "../test/storedCatalogue";
import { DOWNLOADS_IN_FLIGHT } from "../src/pictures/downloadMessage";
import { directoryCacheName } from "../src/pictures/picturePaths";
import { withCdpBrowser } from "./cdp";
import { figures, median, ms, report } from "./lib";
import { EMPTY_PAGE, installWorker, withBenchSite } from "./site";
import { PICTURE_DIR, seedStore } from "./store";

const PRODUCTS = 5000;
const CATEGORIES = 200;
// RUNS=n for more runs where the machine is noisy; never fewer than 5.
const RUNS = Math.max(5, Math.floor(Number(process.env.RUNS)) || 5);
const GOAL = 1.15;
const FLOOR_SCOPE = "bench-floor/";

// The floor's worker: fetched and stored as the app's worker does (CORS, no HTTP cache, a
// success only), into a cache of its own, `inFlight` at a time.
const floorWorker = `self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("message", (event) => {
  const { jobs, inFlight, cacheName } = event.data;
  const port = event.ports[0];
  event.waitUntil((async () => {
    const cache = await caches.open(cacheName);
    let next = 0;
    let stored = 0;
    await Promise.all(Array.from({ length: inFlight }, async () => {
      while (next < jobs.length) {
        const { source, target } = jobs[next++];
        try {
          const reply = await fetch(source, { mode: "cors", credentials: "omit", cache: "no-store" });
          if (!reply.ok) { await reply.body?.cancel(); continue; }
          await cache.put(target, reply);
          stored++;
        } catch {}
      }
    }));
    port.postMessage(stored);
  })());
});
`;

const floorPage = `<!doctype html>
<meta charset="utf-8" />
<title>bench</title>
<p>.</p>
`;

/** Starts the floor's worker, hands it every job in one message and times it to its answer. */
const FLOOR = `async ({ jobs, inFlight, cacheName }) => {
  const registration = await navigator.serviceWorker.register("sw.js");
  await navigator.serviceWorker.ready;
  const worker = registration.active;
  const channel = new MessageChannel();
  const answered = new Promise((done) => (channel.port1.onmessage = (event) => done(event.data)));
  const start = performance.now();
  worker.postMessage({ jobs, inFlight, cacheName }, [channel.port2]);
  const stored = await answered;
  return { ms: performance.now() - start, stored };
}`;

/**
 * Watches the picture directory from a tab of its own: done once the last jobs queued are
 * stored and the directory holds every file. Gives the wall-clock time of that moment.
 */
const STORED = `async ({ last, count, cacheName, dir }) => {
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  for (;;) {
    if ((await caches.has(cacheName))) {
      const cache = await caches.open(cacheName);
      let found = true;
      for (const id of last) if (!(await cache.match(dir + "/" + id + ".jpg"))) found = false;
      const end = Date.now();
      if (found && (await cache.keys()).length >= count) return end;
    }
    await sleep(10);
  }
}`;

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
      if (!db.objectStoreNames.contains("jobs")) return (db.close(), resolve(0));
      const request = db.transaction("jobs").objectStore("jobs").count();
      request.onsuccess = () => (db.close(), resolve(request.result));
      request.onerror = () => (db.close(), reject(request.error));
    };
  });
  for (;;) {
    const end = Date.now();
    if ((await count()) === 0) return end;
    await sleep(50);
  }
}`;

interface Job {
  source: string;
  id: string;
}

async function appRun(demo: DemoServers, jobs: Job[]) {
  return withCdpBrowser(async (browser) => {
    const app = await browser.newPage();
    // The store as the catalogue download leaves it, the worker active as at a first start.
    const stored = storedCatalogue(demo.catalogue, { date: "5/3/2026" });
    await seedStore(app, demo.appUrl, stored);
    await installWorker(app, demo);
    const watcher = await browser.newPage();
    await watcher.navigate(demo.appUrl + EMPTY_PAGE);
    await watcher.evaluateAt(demo.appUrl + EMPTY_PAGE, "1");
    const ids = [...new Set(jobs.map((job) => job.id))];
    const cacheName = directoryCacheName(PICTURE_DIR.split("/").pop()!);
    const done = watcher.evaluate<number>(
      `(${STORED})(${JSON.stringify({
        last: ids.slice(-DOWNLOADS_IN_FLIGHT),
        count: ids.length,
        cacheName,
        dir: PICTURE_DIR,
      })})`,
    );
    const start = Date.now();
    await app.navigate(`${demo.appUrl}aggiornaFoto.html?idpag=1`);
    const end = await done;
    const checked = await watcher.evaluate<number>(`(${CHECKED})()`);
    const settori = await app.evaluateAt<number>(
      `${demo.appUrl}settori.html`,
      "performance.timeOrigin",
    );
    return { ms: end - start, chain: settori - start, checked: checked - start };
  });
}

async function floorRun(demo: DemoServers, jobs: Job[]) {
  return withCdpBrowser(async (browser) => {
    const tab = await browser.newPage();
    const address = `${demo.appUrl}${FLOOR_SCOPE}index.html`;
    await tab.navigate(address);
    const origin = new URL(demo.appUrl).origin;
    const outcome = await tab.evaluateAt<{ ms: number; stored: number }>(
      address,
      `(${FLOOR})(${JSON.stringify({
        jobs: jobs.map((job) => ({
          source: job.source,
          target: `${origin}${PICTURE_DIR}/${job.id}.jpg`,
        })),
        inFlight: DOWNLOADS_IN_FLIGHT,
        cacheName: "floor",
      })})`,
    );
    if (outcome.stored !== jobs.length) throw new Error(`floor stored ${outcome.stored}`);
    return outcome.ms;
  });
}

export default async function picturesBench(): Promise<void> {
  const extra = {
    [`${FLOOR_SCOPE}index.html`]: floorPage,
    [`${FLOOR_SCOPE}sw.js`]: floorWorker,
  };
  await withBenchSite({ products: PRODUCTS, categories: CATEGORIES }, extra, async (demo) => {
    const listed = demo.catalogue.settori.flatMap((s) => s.categorie.flatMap((c) => c.prodotti));
    // One job per entry of the stored product list, in its order, as the app makes them: a
    // product listed in two categories is fetched twice.
    const jobs: Job[] = listed
      .filter((product) => product.immagine !== "nessuna")
      .map((product) => ({ source: encodeURI(product.immagine), id: product.id }));
    // The picture server builds each look on first use: no measured run pays for that.
    let next = 0;
    await Promise.all(
      Array.from({ length: DOWNLOADS_IN_FLIGHT }, async () => {
        while (next < jobs.length) await (await fetch(jobs[next++]!.source)).arrayBuffer();
      }),
    );
    const apps: number[] = [];
    const chains: number[] = [];
    const checks: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const app = await appRun(demo, jobs);
      apps.push(app.ms);
      chains.push(app.chain);
      checks.push(app.checked);
      floors.push(await floorRun(demo, jobs));
    }
    const value = median(apps);
    const floor = median(floors);
    report(
      `Picture step: ${jobs.length} downloads (${new Set(jobs.map((job) => job.id)).size} ` +
        `files), ${DOWNLOADS_IN_FLIGHT} in flight, ` +
        `fresh profile on disk per run, median of ${RUNS}`,
      [
        { label: "minimal worker: fetch and store, no page loads", value: ms(floor) },
        {
          label: "app: first load to the last file stored",
          value: ms(value),
          floor: ms(floor),
          ratio: value / floor,
          goal: GOAL,
        },
        { label: "  its page loads reach settori after", value: ms(median(chains)) },
        { label: "  the stored files' checks end after", value: ms(median(checks)) },
      ],
    );
    figures.push({
      name: "pictures",
      value,
      unit: "ms",
      floor,
      ratio: value / floor,
      goal: GOAL,
    });
  });
}
