// Going back to a screen: how soon it shows, drawn again from the store, when the browser
// restores it from its back-forward cache (what the app does), against the same restore left
// as it was (the floor: instant, but stale), a reload at the restore, and a fresh load with no
// cache at all.
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import config from "../playwright.config";
import { generateCatalogue, type Catalogue } from "../server/catalogue";
import { startDemoServers } from "../server/demo";
import { storedCatalogue as storeAfterDownload } from "../test/storedCatalogue";
import { launchBrowser, ms, report, sideBySide } from "./lib";

const PRODUCTS = 5000;
const CATEGORIES = 11;
const FAVOURITES = 50;
const RUNS = 9;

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
async function goBack(page: Page, trip: Trip, way: Way): Promise<number> {
  await page.goto(trip.screen);
  await page.waitForFunction(
    ({ selector, count }) => document.querySelectorAll(selector).length >= count,
    trip,
  );
  await page.evaluate(() => {
    const win = window as { __shownAt?: number; __restored?: boolean };
    delete win.__shownAt;
    delete win.__restored;
  });
  await page.goto(trip.next);
  await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined);
  const leftAt = await page.evaluate(() => {
    setTimeout(() => history.back(), 0);
    return performance.timeOrigin + performance.now();
  });
  const path = new URL(trip.screen, "http://x/").pathname;
  for (;;) {
    const shown = await page
      .evaluate(
        ({ path, selector }) =>
          location.pathname === path
            ? {
                at: (window as { __shownAt?: number }).__shownAt,
                restored: (window as { __restored?: boolean }).__restored === true,
                rows: document.querySelectorAll(selector).length,
              }
            : undefined,
        { path, selector: trip.selector },
      )
      .catch(() => undefined);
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

async function phoneContext(browser: Browser, baseUrl: string, way: Way, stored: object) {
  // No service worker: every load comes from the demo server, as in the other page figures.
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 320, height: 568 },
    isMobile: true,
    serviceWorkers: "block",
  });
  await context.addInitScript(watcher(way));
  const page = await context.newPage();
  await page.goto("manifest.webmanifest");
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  return { context, page };
}

export default async function historyBench(): Promise<void> {
  const demo = await startDemoServers({
    port: 0,
    picturePort: 0,
    distDir: "dist",
    products: PRODUCTS,
    categories: CATEGORIES,
  });
  // The tests' browser keeps pages in its back-forward cache; Playwright's default does not.
  const cached = await launchBrowser();
  const uncached = await chromium.launch({ ...config.use?.launchOptions, ignoreDefaultArgs: [] });
  const contexts: BrowserContext[] = [];
  try {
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
    const pages = {} as Record<Way, Page>;
    for (const way of ["redraw", "stale", "reload", "fresh"] as const) {
      const opened = await phoneContext(
        way === "fresh" ? uncached : cached,
        demo.appUrl,
        way,
        stored,
      );
      contexts.push(opened.context);
      pages[way] = opened.page;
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
        stale: () => goBack(pages.stale, trip, "stale"),
        redraw: () => goBack(pages.redraw, trip, "redraw"),
        reload: () => goBack(pages.reload, trip, "reload"),
        fresh: () => goBack(pages.fresh, trip, "fresh"),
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
  } finally {
    for (const context of contexts) await context.close();
    await cached.close();
    await uncached.close();
    await demo.close();
  }
}
