// One search on a stored catalogue of 5000 products, against the fastest plain read-and-parse
// of every product record, both timed to layout and to the next paint, in the same page.
import type { DemoServers } from "../server/demo";
import { storedCatalogue } from "../test/storedCatalogue";
import { withCdpBrowser, type CdpBrowser, type CdpPage } from "./cdp";
import { figures, median, ms, report } from "./lib";
import { PICTURE_DIR, seedInstalledApp } from "./store";
import { withBenchSite } from "./site";

const PRODUCTS = 5000;
const CATEGORIES = 11;
const RUNS = 21;
const WORD = "Capri";
const GOAL = 1.3;

// A task queued from a frame callback runs once that frame has been painted.
const AFTER_PAINT = `() => new Promise((done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(undefined);
}))`;

/**
 * The screen as a customer finds it: loaded, painted and left alone for a moment (the time to
 * type), then one tap on "Search"; timed from the tap to the rows laid out and to their paint.
 */
const SEARCH = `async (word) => {
  const afterPaint = ${AFTER_PAINT};
  await afterPaint();
  await new Promise((done) => setTimeout(done, 300));
  await afterPaint();
  document.querySelector(".search-area input").value = word;
  const start = performance.now();
  document.querySelector(".search-area .button").click();
  void document.body.offsetHeight;
  const layout = performance.now() - start;
  const paint = (await afterPaint()) - start;
  // The rows below the first screen follow in a later task, the new-search row last.
  while (!document.querySelector(".results .new-search")) {
    await new Promise((done) => setTimeout(done));
  }
  void document.body.offsetHeight;
  const whole = performance.now() - start;
  return { layout, paint, whole, rows: document.querySelectorAll(".results a.product-row").length };
}`;

/** Every product record read and parsed, the keys taken once; then the next paint. */
const FLOOR = `async () => {
  const afterPaint = ${AFTER_PAINT};
  await afterPaint();
  await new Promise((done) => setTimeout(done, 300));
  await afterPaint();
  const start = performance.now();
  let parsed = 0;
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith("prodotto_") && JSON.parse(localStorage.getItem(key))) parsed++;
  }
  if (parsed === 0) throw new Error("no products stored");
  const layout = performance.now() - start;
  const paint = (await afterPaint()) - start;
  return { layout, paint };
}`;

interface Timed {
  layout: number;
  paint: number;
  whole?: number;
  rows?: number;
}

/** One load of the screen, with the search and the floor in it, one or the other first. */
async function once(page: CdpPage, demo: DemoServers, word: string, floorFirst = false) {
  const address = `${demo.appUrl}cerca.html`;
  await page.navigate(address);
  const search = () => page.evaluateAt<Timed>(address, `(${SEARCH})(${JSON.stringify(word)})`);
  const floor = () => page.evaluateAt<Timed>(address, `(${FLOOR})()`);
  if (floorFirst) {
    const floored = await floor();
    return { floor: floored, search: await search() };
  }
  const searched = await search();
  return { search: searched, floor: await floor() };
}

async function run(demo: DemoServers, browser: CdpBrowser): Promise<void> {
  const page = await browser.newPage();
  await seedInstalledApp(
    page,
    demo.appUrl,
    storedCatalogue(demo.catalogue, { date: "5/3/2026", datadir: PICTURE_DIR }),
  );
  await once(page, demo, WORD);
  const results: { search: Timed; floor: Timed }[] = [];
  const everything: Timed[] = [];
  for (let i = 0; i < RUNS; i++) {
    results.push(await once(page, demo, WORD, i % 2 === 1));
    if (i < 3) everything.push((await once(page, demo, "")).search);
  }
  const rows = results[0]!.search.rows;
  const pick = (of: (result: { search: Timed; floor: Timed }) => number) => median(results.map(of));
  const searchLayout = pick((result) => result.search.layout);
  const searchPaint = pick((result) => result.search.paint);
  const floorLayout = pick((result) => result.floor.layout);
  const floorPaint = pick((result) => result.floor.paint);
  const all = median(everything.map((timed) => timed.whole!));
  report(`cerca, ${PRODUCTS} stored products, worker in control, phone size, median of ${RUNS}`, [
    { label: "read and parse every product record", value: ms(floorLayout) },
    { label: "  the same, to the next paint", value: ms(floorPaint) },
    {
      label: `one search for "${WORD}" (${rows} rows), to layout`,
      value: ms(searchLayout),
      floor: ms(floorLayout),
      ratio: searchLayout / floorLayout,
    },
    {
      label: `one search for "${WORD}" (${rows} rows), to paint`,
      value: ms(searchPaint),
      floor: ms(floorPaint),
      ratio: searchPaint / floorPaint,
      goal: GOAL,
    },
    {
      label: `  every row in and laid out`,
      value: ms(pick((result) => result.search.whole!)),
    },
    {
      label: `the empty text (${everything[0]!.rows} rows), every row in, median of 3`,
      value: ms(all),
      floor: ms(floorLayout),
      ratio: all / floorLayout,
    },
  ]);
  figures.push({
    name: "search-paint",
    value: searchPaint,
    unit: "ms",
    floor: floorPaint,
    ratio: searchPaint / floorPaint,
    goal: GOAL,
  });
}

export default async function searchBench(): Promise<void> {
  await withBenchSite({ products: PRODUCTS, categories: CATEGORIES }, {}, (demo) =>
    withCdpBrowser((browser) => run(demo, browser)),
  );
}
