// The last whole catalogue is always on disk: a browser killed at any moment, a store the
// browser wrote to disk late, a refresh cut short or answered with nothing, a screen that is
// not the start screen, a copy's database that never answers, another tab.
import type { BrowserContext, Page } from "@playwright/test";
import type { Catalogue } from "../../server/catalogue";
import type { DemoServers } from "../../server/demo";
import { placeSectors, storedCatalogue } from "../storedCatalogue";
import { expect, refreshToSettori, seedStore, test } from "./fixtures";
import { SAFEKEEPING_TIMEOUT_MS } from "../../src/platform/safekeeping";
import { EARLIER_CATALOGUE_KEPT, EMPTY_CATALOGUE, NO_ROOM_TO_START } from "../../src/sync/messages";
import { DATADIR, expectedStore, readStore, unfinishedDownloads } from "./pictureStore";
import { newProfile, storeOnDisk, type Profile } from "./profile";

/** Adds each product to the favourites from its detail screen, told it is saved. */
async function addFavourites(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) {
    await page.goto(`prodotto.html?cid=${encodeURIComponent(id)}`);
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    const saved = page.getByRole("dialog", { name: "Conferma" });
    await expect(saved.locator("p")).toHaveText("Annuncio Salvato Correttamente");
    await saved.getByRole("button", { name: "OK" }).click();
    await expect(saved).toHaveCount(0);
  }
}

/** The sector rows settori shows, in their display order. */
const sectorNames = (catalogue: Catalogue) =>
  placeSectors(catalogue)
    .filter((id) => id !== null)
    .map((id) => catalogue.settori.find((s) => s.id === id)!.nome);

/**
 * The store a download of `catalogue` leaves, with these favourites, as the next offline start
 * finds it once its screens have run (the picture step's directory included).
 */
function wholeStore(
  catalogue: Catalogue,
  favourites: string[],
  generation: { catalogue: number; favourites: number },
) {
  return {
    ...expectedStore(catalogue, { datadir: DATADIR, generation }).store,
    ...(favourites.length > 0 ? { preferiti: JSON.stringify(favourites) } : {}),
  };
}

/** An offline start of the app on its profile, from the start screen to settori. */
async function offlineStart(
  profile: Profile,
): Promise<{ page: Page; onDisk: Record<string, string> }> {
  const page = await profile.start({ offline: true });
  const onDisk = await storeOnDisk(page);
  await page.goto("index.html");
  await page.waitForURL(/settori\.html$/, { timeout: 30_000 });
  return { page, onDisk };
}

/** Whether the store on disk held the catalogue that was shown before the kill. */
const describeDisk = (onDisk: Record<string, string>, shown: Record<string, string>) => {
  const same = Object.keys(shown).filter((key) => onDisk[key] === shown[key]).length;
  return `on disk after the kill: ${same} of ${Object.keys(shown).length} keys as shown, marker ${onDisk.semaforokiv ? "present" : "absent"}, generation ${onDisk.generazione ?? "none"}`;
};

// The screen's size plays no part: run once, at the tablet's.
test.describe("a browser killed at once", { tag: "@tablet-only" }, () => {
  // A store of some 1.6 million characters, which Chromium puts on disk late.
  const BIG = { products: 4000, categories: 20 };
  // Some 4 million characters, close to what Chromium's store takes.
  const LARGEST = { products: 10_000, categories: 100 };
  test.beforeEach(({ demo }) => {
    // Pictures play no part here: each is refused at once.
    demo.setFaults({ pictures: "status" });
  });

  const cases: [
    string,
    (
      page: Page,
      demo: DemoServers,
    ) => Promise<{
      catalogue: Catalogue;
      favourites: string[];
      generation: { catalogue: number; favourites: number };
    }>,
  ][] = [
    [
      "1 s after a whole refresh",
      async (page, demo) => {
        const first = demo.serveCatalogue(BIG);
        await page.goto("index.html");
        await page.waitForURL(/settori\.html$/, { timeout: 60_000 });
        const favourites = [first.prodotti[3]!.id];
        await addFavourites(page, favourites);
        const second = demo.serveCatalogue({ ...BIG, seed: 2 });
        await refreshToSettori(page);
        return { catalogue: second, favourites, generation: { catalogue: 2, favourites: 1 } };
      },
    ],
    [
      "1 s after settori at a first start",
      async (page, demo) => {
        // Written over some seconds, a store this large reaches the disk well after settori
        // shows: the browser puts what it wrote first on disk, and the rest minutes later.
        const first = demo.serveCatalogue(LARGEST);
        demo.setDelay(80);
        await page.goto("index.html");
        await page.waitForURL(/settori\.html$/, { timeout: 60_000 });
        return { catalogue: first, favourites: [], generation: { catalogue: 1, favourites: 0 } };
      },
    ],
    [
      "1 s after a favourite is saved",
      async (page, demo) => {
        const first = demo.serveCatalogue(BIG);
        await page.goto("index.html");
        await page.waitForURL(/settori\.html$/, { timeout: 60_000 });
        const favourites = [first.prodotti[7]!.id, first.prodotti[2]!.id];
        await addFavourites(page, favourites);
        return { catalogue: first, favourites, generation: { catalogue: 1, favourites: 2 } };
      },
    ],
  ];

  for (const [when, before] of cases) {
    test(`${when}: the next offline start shows the last whole catalogue with its favourites`, async ({
      demo,
    }) => {
      test.setTimeout(180_000);
      const profile = await newProfile(demo.appUrl);
      try {
        const page = await profile.start();
        const { catalogue, favourites, generation } = await before(page, demo);
        const shown = await readStore(page);
        await page.waitForTimeout(1000);
        await profile.kill();

        const { page: next, onDisk } = await offlineStart(profile);
        console.log(`    ${when}: ${describeDisk(onDisk, shown)}`);
        await expect(next.locator(".list .row-name")).toHaveText(sectorNames(catalogue));
        expect(await readStore(next)).toEqual(wholeStore(catalogue, favourites, generation));
        await next.getByRole("link", { name: "Preferiti" }).click();
        const names = new Map(catalogue.prodotti.map((p) => [p.id, p.nome]));
        await expect(next.locator("a.product-row .product-name")).toHaveText(
          favourites.map((id) => names.get(id)!),
        );
      } finally {
        await profile.remove();
      }
    });
  }
});

/** The first start with the demo's catalogue of `products`, and these favourites added. */
async function earlierCatalogue(page: Page, favourites: string[]) {
  await page.goto("index.html");
  await page.waitForURL(/settori\.html$/, { timeout: 60_000 });
  await addFavourites(page, favourites);
  await page.goto("settori.html");
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe("activated");
  await expect(page.locator(".list .row-name").first()).toBeVisible();
  return readStore(page);
}

/**
 * "Aggiorna Subito" with the products requests held after a share of the categories (half
 * unless told), those written.
 */
async function refreshHeldHalfWay(
  page: Page,
  demo: DemoServers,
  catalogue: Catalogue,
  share = 0.5,
) {
  const categories = catalogue.settori.flatMap((s) => s.categorie).length;
  const half = Math.floor(categories * share);
  demo.setFaults({ holdProductsAfter: half });
  await page.goto("settori.html");
  await page.getByRole("button", { name: "Aggiorna Subito" }).click();
  await page.waitForURL(/aggiornaDati\.html$/);
  await expect
    .poll(async () => {
      const keys = Object.keys(await readStore(page));
      return {
        marker: keys.includes("semaforokiv"),
        written: keys.filter((key) => key.startsWith("prodcat_")).length,
      };
    })
    .toEqual({ marker: false, written: half });
}

/** The catalogue with every category's products left out, as a download of empty lists has it. */
const withoutProducts = (catalogue: Catalogue): Catalogue => ({
  ...catalogue,
  settori: catalogue.settori.map((s) => ({
    ...s,
    categorie: s.categorie.map((c) => ({ ...c, prodotti: [] })),
  })),
});
const withoutCategories = (catalogue: Catalogue): Catalogue => ({
  ...catalogue,
  settori: catalogue.settori.map((s) => ({ ...s, categorie: [] })),
});

test.describe("a refresh that would leave no product, on a profile on disk", () => {
  const cases: [string, Parameters<DemoServers["setFaults"]>[0], (c: Catalogue) => Catalogue][] = [
    ["every category answering <prodotti/>", { products: "empty" }, withoutProducts],
    ["every category answering an error document", { products: "error-document" }, withoutProducts],
    ["sectors holding no category", { categories: "bare-sectors" }, withoutCategories],
  ];
  for (const [what, faults, firstStartHas] of cases) {
    test(`with ${what}: the store of 120 products unchanged, and the server named`, async ({
      demo,
    }) => {
      test.setTimeout(90_000);
      const profile = await newProfile(demo.appUrl);
      try {
        const page = await profile.start();
        demo.serveCatalogue({ products: 120 });
        const before = await earlierCatalogue(page, ["1004"]);
        expect(Object.keys(before).filter((key) => key.startsWith("prodotto_"))).toHaveLength(120);
        demo.setFaults(faults);
        await page.getByRole("button", { name: "Aggiorna Subito" }).click();
        const dialog = page.getByRole("dialog", { name: EMPTY_CATALOGUE.header });
        await expect(dialog.locator("p")).toHaveText(EMPTY_CATALOGUE.prompt);
        expect(await readStore(page)).toEqual(before);
        await dialog.getByRole("button", { name: "OK" }).click();
        expect(page.url()).toMatch(/aggiornaDati\.html$/);
        await profile.close();

        // The store on disk too: the next start finds the catalogue the customer had.
        const next = await profile.start({ offline: true });
        await next.goto("index.html");
        await next.waitForURL(/settori\.html$/);
        expect(await readStore(next)).toEqual(before);
      } finally {
        await profile.remove();
      }
    });

    test(`with ${what} at a first start: stored as the feed gives it`, async ({ page, demo }) => {
      const catalogue = demo.serveCatalogue({ products: 120 });
      demo.setFaults(faults);
      await page.goto("index.html");
      await page.waitForURL(/settori\.html$/);
      expect(await readStore(page)).toEqual(
        expectedStore(firstStartHas(catalogue), { datadir: DATADIR }).store,
      );
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  }
});

test.describe("a start elsewhere than the start screen, after a refresh cut short", () => {
  for (const screen of ["cerca.html", "preferiti.html"]) {
    test(`at ${screen}, offline, shows the kept catalogue`, async ({ page, context, demo }) => {
      test.setTimeout(90_000);
      const earlier = demo.serveCatalogue({ products: 120 });
      const favourites = ["1004", "1001"];
      const before = await earlierCatalogue(page, favourites);
      const bigger = demo.serveCatalogue({ products: 2000, categories: 20 });
      await refreshHeldHalfWay(page, demo, bigger);
      await page.close();

      // As the installed app's shortcut opens it: a tab of its own, on that screen.
      const next = await context.newPage();
      await context.setOffline(true);
      await next.goto(screen);
      const names = new Map(earlier.prodotti.map((p) => [p.id, p.nome]));
      if (screen === "cerca.html") {
        await next.getByRole("button", { name: "Search" }).click();
        await expect(next.locator("a.product-row")).toHaveCount(120);
      } else {
        await expect(next.locator("a.product-row .product-name")).toHaveText(
          favourites.map((id) => names.get(id)!),
        );
      }
      expect(await readStore(next)).toEqual(before);
    });
  }
});

/**
 * Makes the kept copy's database hang for every later page of the context: a connection held
 * open by another tab that never yields to an upgrade asked for meanwhile, behind which every
 * other opening waits.
 */
async function hangTheCopy(page: Page): Promise<void> {
  await page.goto("manifest.webmanifest");
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const held = indexedDB.open("safekeeping");
        held.onerror = () => fail(held.error);
        held.onsuccess = () => {
          // Never closed: the upgrade below waits for it for good.
          held.result.onversionchange = () => undefined;
          indexedDB.open("safekeeping", 1_000_000);
          done();
        };
      }),
  );
}

test.describe("a kept copy whose database never answers", () => {
  test("holds no screen for more than its time-out, and a refresh still ends", async ({
    page,
    context,
    demo,
  }) => {
    test.setTimeout(90_000);
    await earlierCatalogue(page, ["1004"]);
    await hangTheCopy(await context.newPage());

    // A fresh tab asks the copy at its start.
    const next = await context.newPage();
    const started = Date.now();
    await next.goto("index.html");
    await next.waitForURL(/settori\.html$/);
    await expect(next.locator(".list .row-name").first()).toBeVisible();
    expect(Date.now() - started).toBeLessThan(SAFEKEEPING_TIMEOUT_MS + 2000);

    // A favourite is added, and the customer told only that.
    await next.goto("prodotto.html?cid=1001");
    await next.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    const added = next.getByRole("dialog", { name: "Conferma" });
    await expect(added.locator("p")).toHaveText("Annuncio aggiunto ai Preferiti");
    await added.getByRole("button", { name: "OK" }).click();

    const changed = demo.serveCatalogue({ products: 30, seed: 2 });
    await refreshToSettori(next);
    expect(await readStore(next)).toEqual(
      wholeStore(changed, ["1004", "1001"], { catalogue: 2, favourites: 2 }),
    );
  });
});

test.describe("two tabs", () => {
  const outcomes: [
    string,
    (demo: DemoServers) => Catalogue,
    number,
    (page: Page) => Promise<void>,
  ][] = [
    [
      "a refresh cut short",
      (demo) => demo.serveCatalogue({ products: 2000, categories: 20 }),
      0.5,
      (page) => page.close(),
    ],
    [
      "a refresh too large for the store",
      // Some 7 million characters of records against Chromium's 5 million for the store.
      (demo) => demo.serveCatalogue({ products: 20000, categories: 200 }),
      0.25,
      async (page) => {
        const dialog = page.getByRole("dialog", { name: EARLIER_CATALOGUE_KEPT.header });
        await expect(dialog.locator("p")).toHaveText(EARLIER_CATALOGUE_KEPT.prompt, {
          timeout: 90_000,
        });
      },
    ],
  ];
  for (const [what, bigger, share, end] of outcomes) {
    test(`a favourite added in one while the other runs ${what} is there afterwards`, async ({
      page,
      context,
      demo,
    }) => {
      test.setTimeout(150_000);
      const earlier = demo.serveCatalogue({ products: 120 });
      const before = await earlierCatalogue(page, ["1004"]);
      const other = await context.newPage();
      await other.goto("prodotto.html?cid=1010");
      await expect(other.getByRole("button", { name: "Aggiungi a Preferiti" })).toBeVisible();

      const catalogue = bigger(demo);
      await refreshHeldHalfWay(page, demo, catalogue, share);
      await addFavouriteHere(other);
      demo.setFaults({});
      await end(page);

      const next = await context.newPage();
      await next.goto("preferiti.html");
      const names = new Map(earlier.prodotti.map((p) => [p.id, p.nome]));
      await expect(next.locator("a.product-row .product-name")).toHaveText([
        names.get("1004")!,
        names.get("1010")!,
      ]);
      expect(await readStore(next)).toEqual({
        ...before,
        preferiti: JSON.stringify(["1004", "1010"]),
        generazione: JSON.stringify([1, 2]),
      });
    });
  }

  test("a favourite added in one while the other's refresh ends well is kept by it", async ({
    page,
    context,
    demo,
  }) => {
    test.setTimeout(90_000);
    await earlierCatalogue(page, ["1004"]);
    const other = await context.newPage();
    await other.goto("prodotto.html?cid=1010");
    await expect(other.getByRole("button", { name: "Aggiungi a Preferiti" })).toBeVisible();
    const changed = demo.serveCatalogue({ products: 120, seed: 2 });
    await refreshHeldHalfWay(page, demo, changed);
    await addFavouriteHere(other);
    demo.setFaults({});
    await page.waitForURL(/settori\.html$/, { timeout: 60_000 });
    expect(await readStore(page)).toEqual(
      wholeStore(changed, ["1004", "1010"], { catalogue: 2, favourites: 2 }),
    );
  });
});

/** Presses "Aggiungi a Preferiti" on the product shown, told it is saved. */
async function addFavouriteHere(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
  const saved = page.getByRole("dialog", { name: "Conferma" });
  await expect(saved.locator("p")).toHaveText("Annuncio Salvato Correttamente");
  await saved.getByRole("button", { name: "OK" }).click();
}

test.describe("a picture store full after a refresh", () => {
  /** A first start, a refresh to a second catalogue, both with their pictures; then no room. */
  async function fullAfterRefresh(page: Page, context: BrowserContext, demo: DemoServers) {
    demo.serveCatalogue({ products: 30 });
    await earlierCatalogue(page, ["1004"]);
    await expect.poll(() => unfinishedDownloads(page), { timeout: 30_000 }).toBe(0);
    const second = demo.serveCatalogue({ products: 30, seed: 2 });
    await refreshToSettori(page);
    await expect.poll(() => unfinishedDownloads(page), { timeout: 30_000 }).toBe(0);
    const kept = await readStore(page);
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(demo.appUrl).origin,
      // Below what the origin holds: not one more byte of anything fits.
      quotaSize: used - 1,
    });
    return { second, kept };
  }

  test("a refresh to a third catalogue cut short brings back the second, never the first", async ({
    page,
    context,
    demo,
  }) => {
    test.setTimeout(120_000);
    const { second, kept } = await fullAfterRefresh(page, context, demo);
    expect(kept).toEqual(wholeStore(second, ["1004"], { catalogue: 2, favourites: 1 }));
    const third = demo.serveCatalogue({ products: 2000, categories: 20, seed: 3 });
    await refreshHeldHalfWay(page, demo, third);
    await page.close();

    const next = await context.newPage();
    await next.goto("index.html");
    await next.waitForURL(/settori\.html$/);
    await expect(next.locator(".list .row-name")).toHaveText(sectorNames(second));
    expect(await readStore(next)).toEqual(kept);
  });

  test("a store an older version wrote, with no room to keep it: the refresh does not start", async ({
    page,
    context,
    demo,
  }) => {
    // The older version kept no copy of the catalogue it stored; this one must, before it
    // clears the store, and the picture store has taken every byte there was.
    const older = demo.serveCatalogue({ products: 2000, categories: 20 });
    await page.goto("manifest.webmanifest");
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("sw.js");
      await navigator.serviceWorker.ready;
    });
    const before = storedCatalogue(older, { date: "5/3/2026", datadir: DATADIR });
    await seedStore(page, before);
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(demo.appUrl).origin,
      quotaSize: used - 1,
    });

    demo.serveCatalogue({ products: 30, seed: 3 });
    await page.goto("settori.html");
    await page.getByRole("button", { name: "Aggiorna Subito" }).click();
    const dialog = page.getByRole("dialog", { name: NO_ROOM_TO_START.header });
    await expect(dialog.locator("p")).toHaveText(NO_ROOM_TO_START.prompt);
    expect(await readStore(page)).toEqual(before);
  });
});
