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

/**
 * Runs in the download screen's page: when it hands over to the picture step, notes the time
 * from the start of the categories request to that moment, and keeps the page where it is.
 */
const STOP_AT_PICTURE_STEP = `(() => {
  if (!location.pathname.endsWith("aggiornaDati.html")) return;
  window.__catalogue = new Promise((done) => {
    navigation.addEventListener("navigate", (event) => {
      if (!event.destination.url.includes("aggiornaFoto.html")) return;
      const end = performance.now();
      event.preventDefault();
      const asked = performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.endsWith("getCategorieXml.php"));
      done(asked ? end - asked.startTime : NaN);
    });
  });
})();`;

/** The download's own requests, one after another, with nothing done with the replies. */
const BARE = `async ({ base, ids }) => {
  const start = performance.now();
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
  return performance.now() - start;
}`;

async function appDownload(page: CdpPage, demo: DemoServers): Promise<number> {
  const address = `${demo.appUrl}aggiornaDati.html`;
  await page.navigate(address);
  const time = await page.evaluateAt<number>(address, "window.__catalogue");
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
    bare.evaluate<number>(`(${BARE})(${JSON.stringify({ base: demo.appUrl, ids: categories })})`);

  const rows: Row[] = [];
  for (const delay of DELAYS) {
    demo.setDelay(delay.ms);
    await appDownload(app, demo);
    const apps: number[] = [];
    const bares: number[] = [];
    const noWorker: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      apps.push(await appDownload(app, demo));
      bares.push(await bareDownload());
      noWorker.push(await appDownload(unwatched, demo));
    }
    const value = median(apps);
    const floor = median(bares);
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
        value: ms(median(noWorker)),
        floor: ms(floor),
        ratio: median(noWorker) / floor,
      },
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
