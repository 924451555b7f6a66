// The catalogue download as a refresh runs it (the worker installed and in control), against
// the bare request sequence from a page no worker controls, with no delay and with 20 ms
// before every reply.
import type { DemoServers } from "../server/demo";
import { withCdpBrowser, type CdpBrowser, type CdpPage } from "./cdp";
import { figures, median, ms, report, type Row } from "./lib";
import { EMPTY_PAGE, installWorker, withBenchSite } from "./site";

const PRODUCTS = 5000;
const CATEGORIES = 200;
const RUNS = 5;
const DELAYS = [
  { ms: 0, goal: 1.3 },
  { ms: 20, goal: 1.05 },
];

/** Where a download's time went, from the browser's timing of each feed request. */
interface Steps {
  total: number;
  /** The categories request, from its start to its reply read. */
  categories: number;
  /** Until the first products request went out after the categories reply. */
  head: number;
  /** The products requests on the wire, start to end of reply, all added up. */
  wire: number;
  /** Between the end of one products reply and the start of the next request, added up. */
  gaps: number;
  /** From the last reply to the end. */
  tail: number;
}

// Put in the page as text; breaks the time from the categories request to \`end\` into steps.
const STEPS = `(end) => {
  const feed = performance
    .getEntriesByType("resource")
    .filter((entry) => /get(Categorie|Prodotti)Xml\\.php/.test(entry.name))
    .sort((a, b) => a.startTime - b.startTime);
  const [categories, ...products] = feed;
  let wire = 0;
  let gaps = 0;
  products.forEach((entry, i) => {
    wire += entry.responseEnd - entry.startTime;
    if (i > 0) gaps += entry.startTime - products[i - 1].responseEnd;
  });
  return {
    total: end - categories.startTime,
    categories: categories.responseEnd - categories.startTime,
    head: (products[0]?.startTime ?? end) - categories.responseEnd,
    wire,
    gaps,
    tail: end - (products.at(-1)?.responseEnd ?? categories.responseEnd),
  };
}`;

/**
 * Runs in the download screen's page: when it hands over to the picture step, notes where the
 * time went from the start of the categories request to that moment, and keeps the page where
 * it is.
 */
const STOP_AT_PICTURE_STEP = `(() => {
  if (!location.pathname.endsWith("aggiornaDati.html")) return;
  performance.setResourceTimingBufferSize(10000);
  window.__catalogue = new Promise((done) => {
    navigation.addEventListener("navigate", (event) => {
      if (!event.destination.url.includes("aggiornaFoto.html")) return;
      const end = performance.now();
      event.preventDefault();
      done((${STEPS})(end));
    });
  });
})();`;

/** The download's own requests, one after another, with nothing done with the replies. */
const BARE = `async ({ base, ids }) => {
  performance.setResourceTimingBufferSize(10000);
  performance.clearResourceTimings();
  const categories = await fetch(base + "getCategorieXml.php", {
    method: "POST",
    body: "{}",
    cache: "no-store",
  });
  await categories.text();
  for (const id of ids) {
    const query = new URLSearchParams({ idcategoria: id });
    const reply = await fetch(base + "getProdottiXml.php?" + query, { cache: "no-store" });
    await reply.text();
  }
  return (${STEPS})(performance.now());
}`;

const STEP_NAMES: [keyof Steps, string][] = [
  ["categories", "categories request, to its reply read"],
  ["head", "from there to the first products request"],
  ["wire", "products requests on the wire, added up"],
  ["gaps", "between one products reply and the next request, added up"],
  ["tail", "from the last reply to the hand-over"],
];

async function appDownload(page: CdpPage, demo: DemoServers): Promise<Steps> {
  const address = `${demo.appUrl}aggiornaDati.html`;
  await page.navigate(address);
  const time = await page.evaluateAt<Steps>(address, "window.__catalogue");
  const stored = await page.evaluate<number>("localStorage.length");
  if (!(stored > PRODUCTS)) throw new Error(`the download stored ${stored} keys`);
  return time;
}

async function run(demo: DemoServers, browser: CdpBrowser): Promise<void> {
  const categories = demo.catalogue.settori.flatMap((s) => s.categorie.map((c) => c.id));
  const app = await browser.newPage();
  await app.beforeEveryDocument(STOP_AT_PICTURE_STEP);
  // Installed as the first start leaves it: the worker active and in control of every screen.
  await installWorker(app, demo);
  // The same download in a page no worker controls: what the worker's part costs.
  const unwatched = await browser.newPage(undefined, true);
  await unwatched.beforeEveryDocument(STOP_AT_PICTURE_STEP);
  const bare = await browser.newPage(undefined, true);
  await bare.navigate(demo.appUrl + EMPTY_PAGE);
  await bare.evaluateAt(demo.appUrl + EMPTY_PAGE, "1");
  const bareDownload = () =>
    bare.evaluate<Steps>(`(${BARE})(${JSON.stringify({ base: demo.appUrl, ids: categories })})`);

  const rows: Row[] = [];
  for (const delay of DELAYS) {
    demo.setDelay(delay.ms);
    await appDownload(app, demo);
    const apps: Steps[] = [];
    const bares: Steps[] = [];
    const noWorker: Steps[] = [];
    for (let i = 0; i < RUNS; i++) {
      apps.push(await appDownload(app, demo));
      bares.push(await bareDownload());
      noWorker.push(await appDownload(unwatched, demo));
    }
    const step = (runs: Steps[], name: keyof Steps) => median(runs.map((run) => run[name]));
    const value = step(apps, "total");
    const floor = step(bares, "total");
    rows.push(
      { label: `bare request sequence, replies after ${delay.ms} ms`, value: ms(floor) },
      {
        label: `app, worker in control, replies after ${delay.ms} ms`,
        value: ms(value),
        floor: ms(floor),
        ratio: value / floor,
        goal: delay.goal,
      },
      {
        label: `  the same with no worker`,
        value: ms(step(noWorker, "total")),
        floor: ms(floor),
        ratio: step(noWorker, "total") / floor,
      },
      ...STEP_NAMES.map(([name, label]) => ({
        label: `  ${label}`,
        value: ms(step(apps, name)),
        floor: ms(step(bares, name)),
      })),
    );
    figures.push({
      name: `catalogue-${delay.ms}ms`,
      value,
      unit: "ms",
      floor,
      ratio: value / floor,
      goal: delay.goal,
    });
  }
  demo.setDelay(0);
  report(
    `Catalogue download: ${PRODUCTS} products in ${categories.length} categories, ` +
      `categories request to the hand-over, median of ${RUNS}`,
    rows,
  );
}

export default async function catalogueBench(): Promise<void> {
  await withBenchSite({ products: PRODUCTS, categories: CATEGORIES }, {}, async (demo) => {
    // The demo server builds each reply on first use: no measured run pays for that.
    const categories = demo.catalogue.settori.flatMap((s) => s.categorie.map((c) => c.id));
    await (await fetch(`${demo.appUrl}getCategorieXml.php`, { method: "POST", body: "{}" })).text();
    for (const id of categories) {
      await (await fetch(`${demo.appUrl}getProdottiXml.php?idcategoria=${id}`)).text();
    }
    await withCdpBrowser((browser) => run(demo, browser));
  });
}
