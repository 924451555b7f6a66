// What the picture step's benchmarks share in both engines: the demo catalogue and its jobs,
// the two floors' worker and pages, and the step's window as the picture server saw it.
//
// The step runs from the first picture request the server gets to the end of its last
// picture's answer, for the app and for both floors alike: nothing in the browser watches it,
// since a page that polls the store slows WebKit's writes. Whether every file got stored is
// checked after the window.
//
// The floors: a minimal worker given every job in one message, that fetches them with the app's
// request options and puts each reply in Cache Storage, as many at a time as the app; and the
// same worker with the page loads of the step at their lightest, one per batch of 100 products
// of a small page that shows the percentage and loads the next, served by that worker from
// Cache Storage.
import type { DemoServers } from "../server/demo";
import { DOWNLOADS_IN_FLIGHT } from "../src/pictures/downloadMessage";
import { directoryCacheName } from "../src/pictures/picturePaths";
import { storedCatalogue } from "../test/storedCatalogue";
import { figures, median, ms, report } from "./lib";
import { PICTURE_DIR } from "./store";

export const PRODUCTS = 5000;
export const CATEGORIES = 200;
/** Products per load of the step. */
const BATCH = 100;
// RUNS=n for more runs where the machine is noisy; never fewer than 5.
export const RUNS = Math.max(5, Math.floor(Number(process.env.RUNS)) || 5);
export const GOAL = 1.1;

export const FLOOR_SCOPE = "bench-floor/";
/** Where the floors store their pictures; the app's directory is a cache of its own. */
export const FLOOR_CACHE = "floor";
export const APP_CACHE = directoryCacheName(PICTURE_DIR.split("/").pop()!);

export interface Job {
  source: string;
  id: string;
}

/** What the floor's launcher page hands its worker. */
export interface FloorStart {
  jobs: { source: string; target: string }[];
  inFlight: number;
  cacheName: string;
  /** With the step's page loads, for this many products; without them when absent. */
  products?: number;
}

const floorWorker = `const PAGES = "floor-pages";
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(PAGES).then((cache) => cache.addAll(["load.html", "end.html"])));
  self.skipWaiting();
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  if (event.request.mode !== "navigate") return;
  event.respondWith(caches.open(PAGES).then((cache) => cache.match(event.request, { ignoreSearch: true }))
    .then((page) => page || fetch(event.request)));
});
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
    if (port) port.postMessage(stored);
  })());
});
`;

const loadPage = `<!doctype html>
<meta charset="utf-8" />
<title>bench</title>
<p>Aggiornamento Immagini in corso</p>
<p id="percent"></p>
<script>
  const query = new URLSearchParams(location.search);
  const idpag = Number(query.get("idpag"));
  const products = Number(query.get("products"));
  const percent = Math.floor(((100 * idpag) / products) * 100);
  document.getElementById("percent").textContent = (percent > 100 ? 99 : percent) + "%";
  location.replace(idpag * ${BATCH} > products ? "end.html" : "load.html?idpag=" + (idpag + 1) + "&products=" + products);
</script>
`;

const endPage = `<!doctype html>
<meta charset="utf-8" />
<title>bench</title>
<p>.</p>
`;

/**
 * Starts the floor's worker and hands it every job in one message; with the page loads, goes on
 * to the first of them. Gives the worker's answer when there are no loads to make.
 */
export const FLOOR_LAUNCH = `async ({ jobs, inFlight, cacheName, products }) => {
  const registration = await navigator.serviceWorker.register("sw.js");
  await navigator.serviceWorker.ready;
  const channel = new MessageChannel();
  const answered = new Promise((done) => (channel.port1.onmessage = (event) => done(event.data)));
  registration.active.postMessage({ jobs, inFlight, cacheName }, [channel.port2]);
  if (products === undefined) return await answered;
  setTimeout(() => location.replace("load.html?idpag=1&products=" + products));
  return -1;
}`;

/** The floors' files, under their scope on the app's origin. */
export const floorFiles: Record<string, string> = {
  [`${FLOOR_SCOPE}index.html`]: endPage,
  [`${FLOOR_SCOPE}sw.js`]: floorWorker,
  [`${FLOOR_SCOPE}load.html`]: loadPage,
  [`${FLOOR_SCOPE}end.html`]: endPage,
};

/** The store as the catalogue download leaves it. */
export const appStore = (demo: DemoServers) =>
  storedCatalogue(demo.catalogue, { date: "5/3/2026" });

/**
 * One job per picture the app fetches: each listed product with a picture, once, in the order
 * of the stored product list.
 */
export function pictureJobs(demo: DemoServers): Job[] {
  const listed = demo.catalogue.settori.flatMap((s) => s.categorie.flatMap((c) => c.prodotti));
  const jobs = new Map<string, Job>();
  for (const product of listed) {
    if (product.immagine === "nessuna" || jobs.has(product.id)) continue;
    jobs.set(product.id, { source: encodeURI(product.immagine), id: product.id });
  }
  return [...jobs.values()];
}

/** The floor's message for `jobs`, with or without the page loads. */
export function floorStart(demo: DemoServers, jobs: Job[], loads: boolean): FloorStart {
  const origin = new URL(demo.appUrl).origin;
  return {
    jobs: jobs.map((job) => ({
      source: job.source,
      target: `${origin}${PICTURE_DIR}/${encodeURIComponent(job.id)}.jpg`,
    })),
    inFlight: DOWNLOADS_IN_FLIGHT,
    cacheName: FLOOR_CACHE,
    ...(loads ? { products: PRODUCTS } : {}),
  };
}

/** The picture server builds each look on first use: no measured run pays for that. */
export async function warmPictureServer(jobs: Job[]): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: DOWNLOADS_IN_FLIGHT }, async () => {
      while (next < jobs.length) await (await fetch(jobs[next++]!.source)).arrayBuffer();
    }),
  );
}

/** The step's window as the picture server saw it. */
export interface StepWindow {
  /** From the first picture request to the end of the last picture's answer. */
  ms: number;
  /** When the first request came, in the server's `performance.now()`. */
  firstAt: number;
}

/**
 * Waits until the picture server has sent `files` pictures whole since its log held `from`
 * entries, and gives the window they took.
 */
export async function stepWindow(
  demo: DemoServers,
  from: number,
  files: number,
  limitMs = 180_000,
): Promise<StepWindow> {
  const started = performance.now();
  for (;;) {
    const log = demo.pictureRequests().slice(from);
    const sent = log.filter(
      (entry) => entry.method === "GET" && entry.status === 200 && entry.finished,
    );
    if (sent.length >= files) {
      const firstAt = Math.min(...log.map((entry) => entry.at));
      const lastAt = Math.max(...sent.map((entry) => entry.finishedAt!));
      return { ms: lastAt - firstAt, firstAt };
    }
    if (performance.now() - started > limitMs) {
      throw new Error(`${sent.length} of ${files} pictures sent after ${limitMs / 1000} s`);
    }
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** The measurements of a run of each, alternated; each a figure in milliseconds. */
export interface Variants<T> {
  app: () => Promise<T & { ms: number }>;
  loads: () => Promise<number>;
  plain: () => Promise<number>;
}

/**
 * Runs the app and both floors RUNS times, each run in another order, and gives each one's
 * samples: a machine that slows down over the runs weighs on all three alike.
 */
export async function alternate<T>(variants: Variants<T>) {
  const apps: (T & { ms: number })[] = [];
  const loads: number[] = [];
  const plain: number[] = [];
  const order = [
    async () => void apps.push(await variants.app()),
    async () => void loads.push(await variants.loads()),
    async () => void plain.push(await variants.plain()),
  ];
  for (let run = 0; run < RUNS; run++) {
    for (let i = 0; i < order.length; i++) await order[(run + i) % order.length]!();
  }
  return { apps, loads, plain };
}

/** Prints the step against both floors and keeps the figure `name` against the floor with loads. */
export function reportStep(
  name: string,
  engine: string,
  jobs: Job[],
  samples: { apps: number[]; loads: number[]; plain: number[] },
  extra: [string, string][] = [],
): void {
  const value = median(samples.apps);
  const floor = median(samples.loads);
  const plain = median(samples.plain);
  const loads = Math.floor(PRODUCTS / BATCH) + 1;
  const spread = (values: number[]) => `${ms(Math.min(...values))} to ${ms(Math.max(...values))}`;
  // Each round runs one of each, side by side: how far the figure moves from round to round
  // shows how many rounds it takes to tell a few points apart.
  const paired = samples.apps.map((app, run) => app / samples.loads[run]!);
  const pairedText =
    `median ${median(paired).toFixed(2)}, from ${Math.min(...paired).toFixed(2)} ` +
    `to ${Math.max(...paired).toFixed(2)}`;
  report(
    `Picture step, ${engine}: ${jobs.length} files, ${DOWNLOADS_IN_FLIGHT} in flight, first ` +
      `picture request to the last one sent, fresh profile on disk per run, median of ${RUNS}`,
    [
      { label: "minimal worker, no page loads", value: ms(plain) },
      {
        label: `minimal worker with ${loads} light page loads`,
        value: ms(floor),
        floor: ms(plain),
        ratio: floor / plain,
      },
      {
        label: "app against the floor with loads",
        value: ms(value),
        floor: ms(floor),
        ratio: value / floor,
        goal: GOAL,
      },
      {
        label: "app against the plain floor",
        value: ms(value),
        floor: ms(plain),
        ratio: value / plain,
      },
      ["  app runs", spread(samples.apps)],
      ["  floor with loads runs", spread(samples.loads)],
      ["  plain floor runs", spread(samples.plain)],
      ["  app / floor with loads, round by round", pairedText],
      ...extra,
    ],
  );
  figures.push({
    name,
    value,
    unit: "ms",
    floor,
    ratio: value / floor,
    goal: GOAL,
    plainFloor: plain,
  });
}
