// Going back to a screen: how soon it shows, drawn again from the store, when the browser
// restores it from its back-forward cache (what the app does), against the same restore left
// as it was (the floor: instant, but stale), a reload at the restore, and a fresh load with no
// cache at all.
import { generateCatalogue, type Catalogue } from "../server/catalogue";
import type { DemoServers } from "../server/demo";
import { storedCatalogue as storeAfterDownload } from "../test/storedCatalogue";
import { CdpBrowser, type CdpPage } from "./cdp";
import { ms, report, sideBySide } from "./lib";
import { withBenchSite } from "./site";
import { seedStore } from "./store";

const PRODUCTS = 5000;
const CATEGORIES = 11;
const FAVOURITES = 50;
const RUNS = 9;

// No service worker: every load comes from the demo server, as in the other page figures. A
// worker script that fails to run leaves the app's registration to fail as it would offline.
const NO_WORKER = 'throw new Error("no service worker in this benchmark");\n';

const storedCatalogue = (catalogue: Catalogue) =>
  storeAfterDownload(catalogue, { date: "5/3/2026", datadir: "/bench-foto" });

type Way = "redraw" | "stale" | "reload" | "fresh";

/**
 * Put in every page before its own scripts. It notes the time (on the clock that every page of
 * the browser shares) of the first painted frame that shows the screen: after a fresh load, the
 * first with the frame drawn; after a restore, the first after the restore's pageshow, whose
 * handlers (the app's redraw) run before that frame. `way` says what a restore does.
 */
const watcher = (way: Way) => `(() => {
  const painted = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__shownAt = performance.timeOrigin + performance.now());
    channel.port2.postMessage(undefined);
  };
  const drawn = () =>
    document.querySelector("nav.footer") ? painted() : requestAnimationFrame(drawn);
  requestAnimationFrame(drawn);
  window.addEventListener("pageshow", (event) => {
    if (!event.persisted) return;
    window.__restored = true;
    if (${JSON.stringify(way)} === "stale") event.stopImmediatePropagation();
    if (${JSON.stringify(way)} === "reload") {
      event.stopImmediatePropagation();
      location.reload();
      return;
    }
    requestAnimationFrame(painted);
  });
})()`;

interface Trip {
  /** The screen measured, and the selector and count that show it drawn in full. */
  screen: string;
  selector: string;
  count: number;
  /** The screen left for, and gone back from. */
  next: string;
}

/** Loads the screen, leaves it for the next one, goes back, and times the way back. */
async function goBack(page: CdpPage, base: string, trip: Trip, way: Way): Promise<number> {
  const screen = base + trip.screen;
  const next = base + trip.next;
  await page.navigate(screen);
  // Drawn in full and painted, so that no paint of this load is still to come once it is left.
  await page.until(
    screen,
    `document.querySelectorAll(${JSON.stringify(trip.selector)}).length >= ${trip.count} &&
      window.__shownAt !== undefined`,
  );
  await page.evaluate("delete window.__shownAt, delete window.__restored");
  await page.navigate(next);
  await page.until(next, "window.__shownAt !== undefined");
  const leftAt = await page.evaluate<number>(
    "setTimeout(() => history.back(), 0), performance.timeOrigin + performance.now()",
  );
  for (;;) {
    const shown = await page
      .evaluate<{ at?: number; restored: boolean; rows: number } | null>(
        `location.href === ${JSON.stringify(screen)}
          ? {
              at: window.__shownAt,
              restored: window.__restored === true,
              rows: document.querySelectorAll(${JSON.stringify(trip.selector)}).length,
            }
          : null`,
      )
      .catch(() => null);
    if (shown?.at !== undefined) {
      if (shown.restored !== (way === "redraw" || way === "stale")) {
        throw new Error(`${trip.screen} (${way}): restored is ${shown.restored}`);
      }
      if (shown.rows < trip.count) throw new Error(`${trip.screen} (${way}): ${shown.rows} rows`);
      return shown.at - leftAt;
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** A tab in a context of its own, with the watcher of `way` and the stored catalogue. */
async function phoneTab(browser: CdpBrowser, demo: DemoServers, way: Way, stored: object) {
  const page = await browser.newPage(undefined, true);
  await page.beforeEveryDocument(watcher(way));
  await seedStore(page, demo.appUrl, stored as Record<string, string>);
  return page;
}

export default async function historyBench(): Promise<void> {
  await withBenchSite(
    { products: PRODUCTS, categories: CATEGORIES },
    { "sw.js": NO_WORKER },
    async (demo) => {
      // Chromium keeps pages in its back-forward cache unless told not to.
      const cached = await CdpBrowser.launch();
      const uncached = await CdpBrowser.launch("--disable-back-forward-cache");
      try {
        await run(demo, cached, uncached);
      } finally {
        await cached.close();
        await uncached.close();
      }
    },
  );
}

async function run(demo: DemoServers, cached: CdpBrowser, uncached: CdpBrowser): Promise<void> {
  const catalogue = generateCatalogue({
    products: PRODUCTS,
    categories: CATEGORIES,
    pictureBaseUrl: demo.pictureUrl,
  });
  const category = catalogue.settori
    .flatMap((sector) => sector.categorie)
    .find((candidate) => candidate.prodotti.length === 500)!;
  const product = category.prodotti[0]!;
  const favourites = catalogue.prodotti.slice(0, FAVOURITES).map((item) => item.id);
  const stored = { ...storedCatalogue(catalogue), preferiti: JSON.stringify(favourites) };
  const pages = {} as Record<Way, CdpPage>;
  for (const way of ["redraw", "stale", "reload", "fresh"] as const) {
    pages[way] = await phoneTab(way === "fresh" ? uncached : cached, demo, way, stored);
  }

  const trips: [string, Trip][] = [
    [
      "prodotti with 500 rows, back from prodotto",
      {
        screen: `prodotti.html?cid=${category.id}`,
        selector: ".list a.product-row",
        count: 500,
        next: `prodotto.html?cid=${product.id}`,
      },
    ],
    [
      `preferiti with ${FAVOURITES} rows, back from prodotto`,
      {
        screen: "preferiti.html",
        selector: ".list a.product-row",
        count: FAVOURITES,
        next: `prodotto.html?cid=${product.id}`,
      },
    ],
    [
      "contatti, back from settori",
      { screen: "contatti.html", selector: ".request-form", count: 1, next: "settori.html" },
    ],
  ];
  for (const [title, trip] of trips) {
    const times = await sideBySide(RUNS, {
      stale: () => goBack(pages.stale, demo.appUrl, trip, "stale"),
      redraw: () => goBack(pages.redraw, demo.appUrl, trip, "redraw"),
      reload: () => goBack(pages.reload, demo.appUrl, trip, "reload"),
      fresh: () => goBack(pages.fresh, demo.appUrl, trip, "fresh"),
    });
    report(`${title}: from the back action to the screen painted, median of ${RUNS}`, [
      { label: "restored as it was left (floor; stale)", value: ms(times.stale) },
      ...(
        [
          ["restored and drawn again from the store (the app)", times.redraw],
          ["restored, then reloaded", times.reload],
          ["loaded afresh, no back-forward cache", times.fresh],
        ] as const
      ).map(([label, time]) => ({
        label,
        value: ms(time),
        floor: ms(times.stale),
        ratio: time / times.stale,
      })),
    ]);
  }
}
