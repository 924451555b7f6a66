// The picture step in WebKit against its two floors (see pictureStep.ts), each run in a fresh
// MiniBrowser with its data on disk, as an iPhone keeps it: under the driver WebKit keeps its
// data in memory. Nothing drives the browser while it runs: its pages start the step from the
// address they are opened at, and a second tab, on another host until then, counts the stored
// files once the step is over.
import type { DemoServers } from "../server/demo";
import {
  PAINTING,
  startCollector,
  startMiniBrowser,
  withDisplay,
  type Collector,
  type ProcessorTime,
} from "./miniBrowser";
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
  type StepWindow,
} from "./pictureStep";
import { withBenchSite } from "./site";
import { median, ms } from "./lib";

const RUN_LIMIT_MS = 300_000;

const page = (script: string) => `<!doctype html>
<meta charset="utf-8" />
<title>bench</title>
<p>.</p>
<script>
  const query = new URLSearchParams(location.search);
  const to = query.get("to");
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  const post = (result) =>
    fetch(to, { method: "POST", mode: "no-cors", body: JSON.stringify(result) });
  (async () => {
${script}
  })().catch((error) => post({ error: String(error) }));
</script>
`;

/** The app's first start from its picture step: the store and the worker as the download leaves them. */
export const APP_PAGE = "bench-app.html";
const appPage = page(`
    const entries = await (await fetch(to + "store.json")).json();
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    await navigator.serviceWorker.register("sw.js");
    await navigator.serviceWorker.ready;
    location.replace("aggiornaFoto.html?idpag=1");`);

export const FLOOR_PAGE = `${FLOOR_SCOPE}launch.html`;
const floorPage = page(`
    const start = await (await fetch(to + "floor-" + query.get("kind") + ".json")).json();
    await (${FLOOR_LAUNCH})(start);`);

/** Counts the files of the cache named; the collector's waiting page opens it once the step is over. */
const COUNT_PAGE = "bench-count.html";
const countPage = page(`
    const cacheName = query.get("cache");
    const files = Number(query.get("files"));
    const count = async () =>
      (await caches.has(cacheName)) ? (await (await caches.open(cacheName)).keys()).length : 0;
    let stored = 0;
    for (let waited = 0; waited < 60000; waited += 100) {
      stored = await count();
      if (stored >= files) break;
      await sleep(100);
    }
    await post({ stored });`);

/** What a run took: the step's window, and the processor time the browser took in it. */
export interface WebkitRun extends ProcessorTime {
  ms: number;
}

export async function run(
  display: string,
  collector: Collector,
  demo: DemoServers,
  start: string,
  cacheName: string,
  files: number,
): Promise<WebkitRun> {
  collector.reset();
  const to = encodeURIComponent(collector.url);
  const from = demo.pictureRequests().length;
  const counter = `${demo.appUrl}${COUNT_PAGE}?to=${to}&cache=${encodeURIComponent(cacheName)}&files=${files}`;
  const browser = await startMiniBrowser(display, [
    `${start}to=${to}`,
    collector.waitingPage(counter),
  ]);
  try {
    const result = collector.nextResult(RUN_LIMIT_MS);
    // A page that fails says so; a count comes only once the step is over.
    const failed = result.then((outcome) =>
      "error" in outcome
        ? Promise.reject(new Error(String(outcome.error)))
        : new Promise<never>(() => undefined),
    );
    failed.catch(() => undefined);
    // The processor time the step's window took: from its first picture request on, so
    // without the app's seeding, install and first load before it.
    let atFirst: ProcessorTime | undefined;
    const watch = setInterval(() => {
      if (demo.pictureRequests().length > from) {
        atFirst = browser.cpu();
        clearInterval(watch);
      }
    }, 5);
    let step: StepWindow;
    try {
      step = await Promise.race([stepWindow(demo, from, files, RUN_LIMIT_MS), failed]);
    } finally {
      clearInterval(watch);
    }
    // Before the count's tab starts reading the cache.
    const cpu = since(browser.cpu(), atFirst);
    collector.release();
    const { stored, error } = await result;
    if (error !== undefined) throw new Error(String(error));
    if (stored !== files)
      throw new Error(`${String(stored)} of ${files} pictures stored in ${cacheName}`);
    return { ms: step.ms, ...cpu };
  } finally {
    await browser.stop();
  }
}

/** The processor time taken since `before`, and where the worker ran. */
function since(now: ProcessorTime, before?: ProcessorTime): ProcessorTime {
  if (!before) return now;
  return {
    worker: now.worker - before.worker,
    painting: now.painting - before.painting,
    pages: now.pages - before.pages,
    network: now.network - before.network,
    workerWithPages: now.workerWithPages,
  };
}

export default async function picturesWebkitBench(): Promise<void> {
  await withWebkitSite(async ({ demo, jobs, display, collector }) => {
    const floor = (kind: string) => `${demo.appUrl}${FLOOR_PAGE}?kind=${kind}&`;
    const floors = { loads: [] as WebkitRun[], plain: [] as WebkitRun[] };
    const floorRun = async (kind: "loads" | "plain") => {
      const measured = await run(display, collector, demo, floor(kind), FLOOR_CACHE, jobs.length);
      floors[kind].push(measured);
      return measured.ms;
    };
    const samples = await alternate({
      app: () =>
        run(display, collector, demo, `${demo.appUrl}${APP_PAGE}?`, APP_CACHE, jobs.length),
      loads: () => floorRun("loads"),
      plain: () => floorRun("plain"),
    });
    // Where the processor's time went in the step's window: the worker's thread, painting, the
    // rest of the web processes, the network process.
    const cpu = (runs: WebkitRun[]) =>
      (["worker", "painting", "pages", "network"] as const)
        .map((part) => ms(median(runs.map((r) => r[part]))))
        .join(" / ");
    // WebKit runs the worker in the pages' process in some runs and in one of its own in others.
    const placed = (runs: WebkitRun[]) => {
      const shared = runs.filter((r) => r.workerWithPages).map((r) => r.ms);
      const own = runs.filter((r) => !r.workerWithPages).map((r) => r.ms);
      const of = (values: number[]) => (values.length ? `median ${ms(median(values))}` : "none");
      return `with the pages ${shared.length} (${of(shared)}), own ${own.length} (${of(own)})`;
    };
    reportStep(
      "pictures-webkit",
      `WebKit (MiniBrowser, data on disk, ${PAINTING === "cpu" ? "CPU" : "software GL"} painting, plain scrollbars)`,
      jobs,
      { ...samples, apps: samples.apps.map((sample) => sample.ms) },
      [
        ["  processor time, worker / painting / pages / network: app", cpu(samples.apps)],
        ["    floor with loads", cpu(floors.loads)],
        ["    plain floor", cpu(floors.plain)],
        ["  worker's process, runs: app", placed(samples.apps)],
        ["    floor with loads", placed(floors.loads)],
      ],
    );
  });
}

interface WebkitSite {
  demo: DemoServers;
  jobs: Job[];
  display: string;
  collector: Collector;
}

/** The pages the runs open, beside the floors' files. */
export const webkitPages = {
  ...floorFiles,
  [APP_PAGE]: appPage,
  [FLOOR_PAGE]: floorPage,
  [COUNT_PAGE]: countPage,
};

/** The collector's files: the store to seed and the floors' messages. */
export const collectorFiles = (demo: DemoServers, jobs: Job[]) => ({
  "store.json": JSON.stringify(appStore(demo)),
  "floor-plain.json": JSON.stringify(floorStart(demo, jobs, false)),
  "floor-loads.json": JSON.stringify(floorStart(demo, jobs, true)),
});

/** The bench's site and servers, a display and a collector for the pages to report to. */
export async function withWebkitSite(use: (site: WebkitSite) => Promise<void>): Promise<void> {
  const site = { products: PRODUCTS, categories: CATEGORIES };
  await withBenchSite(site, webkitPages, async (demo) => {
    const jobs: Job[] = pictureJobs(demo);
    await warmPictureServer(jobs);
    const collector = await startCollector(collectorFiles(demo, jobs));
    try {
      await withDisplay((display) => use({ demo, jobs, display, collector }));
    } finally {
      await collector.close();
    }
  });
}
