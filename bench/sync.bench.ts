// The catalogue download and the picture step against the same requests made bare.
import type { Browser, BrowserContextOptions, Page } from "@playwright/test";
import { spawn } from "node:child_process";
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import config from "../playwright.config";
import { startDemoServers, type DemoServers } from "../server/demo";
import { DOWNLOADS_IN_FLIGHT } from "../src/sync/downloadMessage";
import { directoryCacheName } from "../src/sync/picturePaths";
import { launchBrowser, median, ms, ratio, report, sideBySide } from "./lib";

const PRODUCTS = 5000;
const CATEGORIES = 200;
/** A phone network's round trip, before each catalogue reply. */
const DELAY_MS = 20;
const RUNS = 5;
const PICTURE_RUNS = 3;
const HARNESS = "bench-harness.html";

type Timed = { __catalogueMs?: number };

/**
 * Runs in the download screen's page: when it hands over to the picture step, notes the time
 * from the categories request to that moment and keeps the page where it is.
 */
function stopAtPictureStep(): void {
  if (!location.pathname.endsWith("aggiornaDati.html")) return;
  const navigation = (globalThis as unknown as { navigation: EventTarget }).navigation;
  navigation.addEventListener("navigate", (event) => {
    const navigate = event as Event & { destination: { url: string } };
    if (!navigate.destination.url.includes("aggiornaFoto.html")) return;
    const end = performance.now();
    const asked = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.endsWith("getCategorieXml.php"));
    (window as Timed).__catalogueMs = end - (asked?.startTime ?? Number.NaN);
    event.preventDefault();
  });
}

async function withPage<T>(
  browser: Browser,
  options: BrowserContextOptions,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(options);
  try {
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}

/** The app's download screen up to its hand-over; the catalogue is then in the page's store. */
async function runDownload(page: Page, demo: DemoServers): Promise<number> {
  await page.addInitScript(stopAtPictureStep);
  await page.goto(`${demo.appUrl}aggiornaDati.html`);
  const done = await page.waitForFunction(() => (window as Timed).__catalogueMs, null, {
    timeout: 300_000,
    polling: 10,
  });
  return (await done.jsonValue()) as number;
}

/** The download's own requests, one after another, with nothing done with the replies. */
function bareDownload(page: Page, demo: DemoServers, categories: string[]): Promise<number> {
  return page.evaluate(
    async ({ base, ids }) => {
      const start = performance.now();
      const categories = await fetch(`${base}getCategorieXml.php`, {
        method: "POST",
        body: "{}",
        cache: "no-store",
      });
      await categories.text();
      for (const id of ids) {
        const query = new URLSearchParams({ idcategoria: id });
        const reply = await fetch(`${base}getProdottiXml.php?${query}`, { cache: "no-store" });
        await reply.text();
      }
      return performance.now() - start;
    },
    { base: demo.appUrl, ids: categories },
  );
}

/** Waits until the picture directory holds every file: the last queued first, then all. */
async function picturesStored(page: Page, last: string[], count: number): Promise<void> {
  for (;;) {
    const done = await page.evaluate(
      async ({ last, count, prefix }) => {
        const dir = (localStorage.getItem("datadir") ?? "").replaceAll('"', "");
        const cache = await caches.open(prefix + dir.split("/").pop());
        for (const file of last) if (!(await cache.match(`${dir}/${file}.jpg`))) return false;
        return (await cache.keys()).length >= count;
      },
      { last, count, prefix: directoryCacheName("") },
    );
    if (done) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The same pictures fetched from a page, as many at a time as the worker lets fly. */
function barePictures(page: Page, addresses: string[]): Promise<number> {
  return page.evaluate(
    async ({ addresses, inFlight }) => {
      const start = performance.now();
      let next = 0;
      // No named inner functions: the bundler for the benchmarks would wrap them in a helper
      // that the page does not have.
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (next < addresses.length) {
            const address = addresses[next++]!;
            try {
              const init: RequestInit = { mode: "cors", credentials: "omit", cache: "no-store" };
              await (await fetch(address, init)).blob();
            } catch {
              // counted like the app's failed downloads
            }
          }
        }),
      );
      return performance.now() - start;
    },
    { addresses, inFlight: DOWNLOADS_IN_FLIGHT },
  );
}

// The picture step once more in a browser that no DevTools client watches: under Playwright
// every request costs the browser's main thread as much as the download itself, and the app's
// 51 page loads pay that again. A page of the app's origin runs it and posts the figure back.
const harnessPage = (prefix: string) => `<!doctype html>
<meta charset="utf-8" />
<title>bench</title>
<script type="module">
  const bench = new URLSearchParams(location.search).get("bench");
  const post = (result) => fetch(bench + "result", { method: "POST", body: JSON.stringify(result) });
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    const { mode, addresses, ids, inFlight } = await (await fetch(bench + "job")).json();
    if (mode === "bare") {
      const start = performance.now();
      let next = 0;
      await Promise.all(Array.from({ length: inFlight }, async () => {
        while (next < addresses.length) {
          const address = addresses[next++];
          try {
            await (await fetch(address, { mode: "cors", credentials: "omit", cache: "no-store" })).blob();
          } catch {}
        }
      }));
      await post({ ms: performance.now() - start });
    } else {
      await navigator.serviceWorker.register("sw.js");
      await navigator.serviceWorker.ready;
      const frame = document.createElement("iframe");
      document.body.append(frame);
      frame.src = "aggiornaDati.html";
      const at = () => { try { return frame.contentWindow.location.href; } catch { return ""; } };
      while (!at().includes("aggiornaFoto.html")) await sleep(1);
      const start = performance.now();
      let dir;
      while (!(dir = localStorage.getItem("datadir"))) await sleep(1);
      dir = dir.replaceAll('"', "");
      const cache = await caches.open(${JSON.stringify(prefix)} + dir.split("/").pop());
      const last = ids.slice(-inFlight);
      let chain;
      for (;;) {
        if (chain === undefined && at().includes("settori.html")) chain = performance.now() - start;
        let found = true;
        for (const id of last) if (!(await cache.match(dir + "/" + id + ".jpg"))) found = false;
        const end = performance.now();
        if (found && (await cache.keys()).length >= ids.length) {
          // The page loads may end last; then their end is found here.
          chain ??= performance.now() - start;
          await post({ ms: end - start, chain });
          break;
        }
        await sleep(chain === undefined ? 1 : 10);
      }
    }
  } catch (error) {
    await post({ error: String(error) });
  }
</script>
`;

interface PictureJob {
  mode: "app" | "bare";
  addresses: string[];
  ids: string[];
  inFlight: number;
}

type Outcome = { ms?: number; chain?: number; error?: string };

/** One run of the harness in a fresh profile of a Chromium started without DevTools. */
async function unwatched(
  demo: DemoServers,
  job: PictureJob,
): Promise<{ ms: number; chain?: number }> {
  let settle!: (result: Outcome) => void;
  const result = new Promise<Outcome>((resolve) => (settle = resolve));
  const server = createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (req.url === "/job") return res.end(JSON.stringify(job));
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      res.end("ok");
      settle(JSON.parse(body) as Outcome);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const bench = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const profile = await mkdtemp(join(tmpdir(), "catalogo-bench-"));
  const launch = config.use?.launchOptions;
  const browser = spawn(
    launch?.executablePath ?? "chromium",
    [
      ...(launch?.args ?? []),
      "--headless=new",
      "--no-sandbox",
      `--user-data-dir=${profile}`,
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--disable-backgrounding-occluded-windows",
      "--disable-ipc-flooding-protection",
      "--no-default-browser-check",
      `${demo.appUrl}${HARNESS}?bench=${encodeURIComponent(bench)}`,
    ],
    { stdio: "ignore" },
  );
  const exited = new Promise((resolve) => browser.once("exit", resolve));
  let timer: NodeJS.Timeout | undefined;
  try {
    const outcome = await Promise.race<Outcome>([
      result,
      exited.then(() => ({ error: "the browser stopped" })),
      new Promise((resolve) => {
        timer = setTimeout(() => resolve({ error: "no result in 5 minutes" }), 300_000);
      }),
    ]);
    if (outcome.ms === undefined) throw new Error(`picture run (${job.mode}): ${outcome.error}`);
    return { ms: outcome.ms, chain: outcome.chain };
  } finally {
    clearTimeout(timer);
    browser.kill();
    await exited;
    server.close();
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/**
 * The demo servers build each products reply and each picture look on first use: ask for all
 * of them once, so that no measured run pays for it.
 */
async function warmUp(demo: DemoServers, categories: string[], addresses: string[]): Promise<void> {
  await (await fetch(`${demo.appUrl}getCategorieXml.php`, { method: "POST", body: "{}" })).text();
  for (const id of categories) {
    const query = new URLSearchParams({ idcategoria: id });
    await (await fetch(`${demo.appUrl}getProdottiXml.php?${query}`)).text();
  }
  let next = 0;
  await Promise.all(
    Array.from({ length: DOWNLOADS_IN_FLIGHT }, async () => {
      while (next < addresses.length) await (await fetch(addresses[next++]!)).arrayBuffer();
    }),
  );
}

export default async function syncBench(): Promise<void> {
  // The built app with the harness page beside it.
  const distDir = await mkdtemp(join(tmpdir(), "catalogo-bench-dist-"));
  await cp("dist", distDir, { recursive: true });
  await writeFile(join(distDir, HARNESS), harnessPage(directoryCacheName("")));
  const demo = await startDemoServers({
    port: 0,
    picturePort: 0,
    distDir,
    products: PRODUCTS,
    categories: CATEGORIES,
    delayMs: DELAY_MS,
  });
  const browser = await launchBrowser();
  try {
    const { catalogue } = demo;
    const categories = catalogue.settori.flatMap((s) => s.categorie.map((c) => c.id));
    const listed = catalogue.settori.flatMap((s) => s.categorie.flatMap((c) => c.prodotti));
    const withPicture = listed.filter((p) => p.immagine !== "nessuna");
    const addresses = withPicture.map((p) => encodeURI(p.immagine));
    const files = [...new Set(withPicture.map((p) => p.id))];
    demo.setDelay(0);
    await warmUp(demo, categories, addresses);
    demo.setDelay(DELAY_MS);
    // The catalogue measurements leave the worker out: it plays no part in the download.
    const noWorker: BrowserContextOptions = { serviceWorkers: "block" };
    const app = () => withPage(browser, noWorker, (page) => runDownload(page, demo));
    const bare = () =>
      withPage(browser, noWorker, async (page) => {
        await page.goto(`${demo.appUrl}manifest.webmanifest`);
        return bareDownload(page, demo, categories);
      });

    const slow = await sideBySide(RUNS, { app, bare });
    demo.setDelay(0);
    const fast = await sideBySide(RUNS, { app, bare });

    const job = { addresses, ids: files, inFlight: DOWNLOADS_IN_FLIGHT };
    const chains: number[] = [];
    const pictures = await sideBySide(PICTURE_RUNS, {
      app: async () => {
        const outcome = await unwatched(demo, { ...job, mode: "app" });
        chains.push(outcome.chain ?? Number.NaN);
        return outcome.ms;
      },
      bare: async () => (await unwatched(demo, { ...job, mode: "bare" })).ms,
    });
    const watched = await sideBySide(PICTURE_RUNS, {
      app: () =>
        withPage(browser, {}, async (page) => {
          await runDownload(page, demo);
          await page.evaluate(async () => void (await navigator.serviceWorker.ready));
          const start = Date.now();
          await page.goto(`${demo.appUrl}aggiornaFoto.html?idpag=1`, { waitUntil: "commit" });
          await page.waitForURL(/settori\.html$/, { timeout: 300_000 });
          await picturesStored(page, files.slice(-DOWNLOADS_IN_FLIGHT), files.length);
          return Date.now() - start;
        }),
      bare: () =>
        withPage(browser, noWorker, async (page) => {
          await page.goto(`${demo.appUrl}manifest.webmanifest`);
          return barePictures(page, addresses);
        }),
    });

    const perProduct = ((fast.app - fast.bare) / listed.length) * 1000;
    report(
      `Catalogue download: ${PRODUCTS} products in ${categories.length} categories, ` +
        `median of ${RUNS} runs`,
      [
        [`app, replies after ${DELAY_MS} ms`, ms(slow.app)],
        [`bare requests, replies after ${DELAY_MS} ms`, ms(slow.bare)],
        ["app / bare", ratio(slow.app / slow.bare, 1.2)],
        ["app, no delay", ms(fast.app)],
        ["bare requests, no delay", ms(fast.bare)],
        ["app's own cost per stored product", `${perProduct.toFixed(1)} µs`],
      ],
    );
    report(
      `Picture step: ${withPicture.length} downloads (${files.length} files), ` +
        `${DOWNLOADS_IN_FLIGHT} in flight, median of ${PICTURE_RUNS} runs`,
      [
        ["app, first load to the last file stored", ms(pictures.app)],
        ["bare fetches from a page", ms(pictures.bare)],
        ["app / bare", ratio(pictures.app / pictures.bare, 1.3)],
        ["app's page loads reach settori after", ms(median(chains))],
        ["the same under Playwright (DevTools on every request): app", ms(watched.app)],
        ["the same under Playwright: bare", ms(watched.bare)],
        ["the same under Playwright: app / bare", ratio(watched.app / watched.bare)],
      ],
    );
  } finally {
    await browser.close();
    await demo.close();
    await rm(distDir, { recursive: true, force: true });
  }
}
