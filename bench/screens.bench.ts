// Every browsing and contact screen, on a stored catalogue of 5000 products, to its first paint
// with content, against an empty HTML page of the same site loaded the same way.
import type { DemoServers } from "../server/demo";
import { placeSectors, storedCatalogue } from "../test/storedCatalogue";
import { withCdpBrowser, type CdpBrowser, type CdpPage } from "./cdp";
import { figures, median, ms, report, type Row } from "./lib";
import { paintProbe, timeToContent, type Content } from "./paint";
import { EMPTY_PAGE, withBenchSite } from "./site";
import { PICTURE_DIR, seedInstalledApp } from "./store";

/**
 * Tied to `CATEGORIES`: 5000 products over ten filled categories give the 500 that `run` looks for
 * and expects as rows.
 */
const PRODUCTS = 5000;
// Ten filled categories of 500 products each (the generator leaves the last one empty).
const CATEGORIES = 11;
const RUNS = 7;
/**
 * A ratio to the empty page, not a time: with the empty page at 20 ms, the goal is 40 ms.
 */
const GOAL = 2.0;
const FAVOURITES = 30;

interface Screen extends Content {
  label: string;
  address: string;
}

/** Loads every screen and the empty page in turn, `RUNS` times, and gives each one's median. */
async function measure(page: CdpPage, base: string, screens: Screen[]) {
  // Keyed by label, so labels must be unique and none may be "empty", or the samples of two pages
  // would share one median.
  const samples = new Map<string, number[]>();
  // The empty page takes its turn in every round, so a slow moment of the machine weighs on the
  // floor as well as on the screens.
  const loads = [{ label: "empty", address: EMPTY_PAGE }, ...screens];
  for (let run = 0; run < RUNS; run++) {
    for (const { label, address } of loads) {
      const time = await timeToContent(page, base + address);
      samples.set(label, [...(samples.get(label) ?? []), time]);
    }
  }
  return new Map([...samples].map(([label, times]) => [label, median(times)]));
}

export default async function screensBench(): Promise<void> {
  await withBenchSite({ products: PRODUCTS, categories: CATEGORIES }, {}, (demo) =>
    withCdpBrowser((browser) => run(demo, browser)),
  );
}

async function run(demo: DemoServers, browser: CdpBrowser): Promise<void> {
  const { catalogue } = demo;
  const sectors = catalogue.settori.filter((sector) => sector.categorie.length > 0);
  // Needs a category of exactly 500 products. If the constants above change so that there is none,
  // this is undefined and the next line throws.
  const category = sectors
    .flatMap((sector) => sector.categorie)
    .find((candidate) => candidate.prodotti.length === 500)!;
  const product = category.prodotti[0]!;
  const favourites = category.prodotti.slice(0, FAVOURITES).map((entry) => entry.id);
  // Places without a sector come back as null and are left out of the expected rows.
  const sectorRows = placeSectors(catalogue).filter((id) => id !== null).length;
  const screens: Screen[] = [
    { label: "settori", address: "settori.html", selector: ".list a.row", count: sectorRows },
    {
      label: "categorie",
      address: `categorie.html?cid=${sectors[0]!.id}`,
      selector: ".list a.row",
      count: sectors[0]!.categorie.length,
    },
    {
      label: "prodotti, 500 rows",
      address: `prodotti.html?cid=${category.id}`,
      selector: ".list a.product-row",
      count: 500,
    },
    {
      label: "prodotto",
      address: `prodotto.html?cid=${product.id}`,
      selector: ".detail-table",
      count: 1,
    },
    { label: "cerca", address: "cerca.html", selector: ".search-area .button", count: 1 },
    {
      label: `preferiti, ${FAVOURITES} rows`,
      address: "preferiti.html",
      selector: ".list a.product-row",
      count: FAVOURITES,
    },
    {
      label: "invia",
      address: `invia.html?cid=${product.id}`,
      selector: ".request-form .button",
      count: 1,
    },
    { label: "contatti", address: "contatti.html", selector: ".request-form .button", count: 1 },
    { label: "dovesiamo", address: "dovesiamo.html", selector: ".view-sede .row", count: 1 },
  ];
  // The probe's expectations by page, with the query cut off: "prodotti.html?cid=7" becomes
  // "prodotti.html". Two screens on the same page would collide here, the later one replacing the
  // earlier.
  const contents = Object.fromEntries(
    [{ address: EMPTY_PAGE, selector: "p", count: 1 }, ...screens].map(
      ({ address, selector, count }) => [address.split("?")[0], { selector, count }],
    ),
  );

  const page = await browser.newPage();
  // Has to be in place before the first load, as the probe must already be in a document when its
  // content is painted.
  await page.beforeEveryDocument(paintProbe(contents));
  // The favourites are stored as a JSON list of 30 product ids, which gives the preferiti screen
  // the row count it is timed to.
  const stored = {
    ...storedCatalogue(catalogue, { date: "5/3/2026", datadir: PICTURE_DIR }),
    preferiti: JSON.stringify(favourites),
  };
  // The installed app: its worker in control, and every screen loaded once before.
  await seedInstalledApp(page, demo.appUrl, stored);
  for (const screen of screens) await timeToContent(page, demo.appUrl + screen.address);
  const times = await measure(page, demo.appUrl, screens);

  const empty = times.get("empty")!;
  const rows: Row[] = [{ label: "empty HTML page of the same site", value: ms(empty) }];
  // Starts at ratio 0 so that the first screen replaces it; on a tie the earlier screen stays.
  let worst = { screen: "", ratio: 0, value: 0 };
  for (const { label } of screens) {
    const value = times.get(label)!;
    const ratio = value / empty;
    rows.push({ label, value: ms(value), floor: ms(empty), ratio, goal: GOAL });
    if (ratio > worst.ratio) worst = { screen: label, ratio, value };
  }
  report(
    `Screens to their first paint with content, worker in control, phone size, ` +
      `${PRODUCTS} stored products, median of ${RUNS}`,
    rows,
  );
  // Only the worst screen is recorded as a figure with a goal: all share one floor, so if it meets
  // the goal the others do too.
  figures.push({
    name: "screen-worst",
    value: worst.value,
    unit: "ms",
    floor: empty,
    ratio: worst.ratio,
    goal: GOAL,
    screen: worst.screen,
  });
}
