// The catalogue download and the picture download in the browser, on the demo servers.
// What the app should have stored is worked out from the demo catalogue on its own.
import type { BrowserContext, Page, Request } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { ACCENTED_MODEL } from "../../server/catalogue";
import type { FeedEncoding } from "../../server/demo";
import {
  CATALOGUE_TOO_LARGE,
  EARLIER_CATALOGUE_KEPT,
  NO_CONNECTION,
} from "../../src/sync/messages";
import {
  expect,
  refreshToSettori,
  seedStore,
  test,
  tinyCatalogue,
  watchDownload,
} from "./fixtures";
import {
  DATADIR,
  expectedFiles,
  expectedStore,
  fileUrl,
  ownDemo,
  putPicture,
  readPictures,
  readStore,
  serverDigests,
  sha1,
  today,
  type Expected,
} from "./pictureStore";

/**
 * Records, across the loads of one tab, each page loaded, each percentage shown and each
 * dialog opened (the screens move on faster than a test could look).
 */
async function recordScreens(page: Page): Promise<void> {
  // An init script runs in every document the page loads, ahead of the page's own scripts, so it
  // has to be added before the first navigation to be recorded. The list lives in sessionStorage
  // because variables are lost with each load, while sessionStorage lasts as long as the tab stays
  // on the same origin.
  await page.addInitScript(() => {
    const note = (entry: string) => {
      const seen = JSON.parse(sessionStorage.getItem("seen") ?? "[]") as string[];
      seen.push(entry);
      sessionStorage.setItem("seen", JSON.stringify(seen));
    };
    // The slice drops the leading slash: /aggiornaFoto.html with ?idpag=1 becomes "load
    // aggiornaFoto.html?idpag=1".
    note(`load ${location.pathname.slice(1)}${location.search}`);
    // Remembers elements, not texts, so an element is noted once however many mutations follow. A
    // percentage that changed within the same element would keep its first entry only.
    const noted = new WeakSet<Node>();
    new MutationObserver(() => {
      const percent = document.querySelector(".progress-percent");
      // An element that is still empty is not marked as noted, so it gets another chance when its
      // text arrives.
      if (percent?.textContent && !noted.has(percent)) {
        noted.add(percent);
        note(`percent ${percent.textContent}`);
      }
      for (const dialog of Array.from(document.querySelectorAll("dialog[open]"))) {
        if (noted.has(dialog)) continue;
        noted.add(dialog);
        note(
          `dialog ${dialog.querySelector("h2")?.textContent}: ${dialog.querySelector("p")?.textContent}`,
        );
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

const screensSeen = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem("seen") ?? "[]") as string[]);

/** Counts the picture downloads that have ended, either way, across every page and worker. */
function pictureDownloads(context: BrowserContext, pictureUrl: string) {
  // A set of Request objects, so a request that reports both an error response and a later finish
  // or failure counts once.
  const ended = new Set<Request>();
  const note = (request: Request) => {
    // The match is by prefix, so callers may pass the start shared by many picture addresses or
    // the full address of a single one.
    if (request.url().startsWith(pictureUrl)) ended.add(request);
  };
  // The listeners sit on the context, not on a page, so they outlast navigations. They hear only
  // later events: call this function before the first download can start.
  context.on("requestfinished", note);
  context.on("requestfailed", note);
  // The worker drops the body of an error reply unread, so its headers are its end.
  context.on("response", (response) => {
    if (response.status() >= 400) note(response.request());
  });
  // Handed out as a function so that expect.poll reads the current size each time it asks.
  return { ended: () => ended.size };
}

/** How many downloads the picture step starts: one per product with a picture, listed twice or not. */
const downloadCount = (expected: Expected) => expected.pictures.length;

const noConnection = `dialog ${NO_CONNECTION.header}: ${NO_CONNECTION.prompt}`;

test.describe("the first start", () => {
  // 249 products, the first listed twice: 250 entries, three loads of the picture step.
  const demo = ownDemo({ products: 249 });

  test("downloads the catalogue and its pictures, which then show with no network", async ({
    page,
    context,
  }) => {
    const { appUrl, catalogue, pictureUrl } = demo();
    // Both the counter and the recorder have to be in place before index.html loads, as the
    // download starts from there without a click.
    const downloads = pictureDownloads(context, pictureUrl);
    await recordScreens(page);
    // Whether a later load of the step brought in the screen's code: it has all it needs in
    // its page. (Chromium answers hashed files from its memory, unseen by the test's network.)
    await page.addInitScript(() => {
      // Skips the first load of the step, idpag=1, which is allowed to bring in the screen's code.
      // In this run the check covers loads 2 and 3.
      if (!/[?&]idpag=[2-9]/.test(location.search)) return;
      new MutationObserver(() => {
        if (!document.querySelector('script[type="module"]')) return;
        sessionStorage.setItem("screen code", location.search);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${appUrl}index.html`);
    await page.waitForURL(/settori\.html$/);
    // Null means that neither later load held a module script. The entry would still be here on
    // settori.html, because the tab and the origin have not changed.
    expect(await page.evaluate(() => sessionStorage.getItem("screen code"))).toBeNull();

    expect(await screensSeen(page)).toEqual([
      "load index.html",
      "load aggiornaDati.html",
      "load aggiornaFoto.html?idpag=1",
      "percent 40%",
      "load aggiornaFoto.html?idpag=2",
      "percent 80%",
      "load aggiornaFoto.html?idpag=3",
      "percent 99%",
      "load settori.html",
    ]);

    const expected = expectedStore(catalogue, { datadir: DATADIR });
    // 249 products plus the repeated first one make 250 entries. The percentages above fit that:
    // 40% is 100 of 250 and 80% is 200 of 250, while the last load shows 99%.
    expect(JSON.parse(expected.store.tuttiprodotti!)).toHaveLength(250);
    expect(await readStore(page)).toEqual(expected.store);

    const files = await expectedFiles(appUrl, catalogue, expected);
    // The downloads outlive the screens that started them; wait for the last to land.
    await expect.poll(downloads.ended).toBe(downloadCount(expected));
    expect(await readPictures(page)).toEqual(files);

    // From here on a picture or page can only come from what the device holds. This must follow
    // the wait for the downloads, or the last ones would fail.
    await context.setOffline(true);
    const [withPicture] = expected.pictures;
    const width = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // decode rejects when the image cannot be loaded or read, so a missing picture fails here
      // rather than giving a width of 0.
      await img.decode();
      return img.naturalWidth;
    }, `${DATADIR}/${withPicture}.jpg`);
    expect(width).toBe(160);
    // A file the directory lacks is missing, not fetched.
    const missing = await page.evaluate(
      async (src) => (await fetch(src)).status,
      `${DATADIR}/assente.jpg`,
    );
    expect(missing).toBe(404);
    // This screen was not among those loaded above, so it shows that the pages work offline
    // without an earlier visit.
    const again = await page.goto(`${appUrl}prodotti.html?cid=101`);
    expect(again?.ok()).toBe(true);
  });
});

test.describe("a categories request that fails", () => {
  // Favourites are added to the small catalogue so that the comparisons of the whole store cover
  // them as well.
  const stored = { ...tinyCatalogue, preferiti: JSON.stringify(["p1"]) };

  for (const fault of ["no-reply", "status", "not-xml"] as const) {
    test(`with ${fault} keeps the catalogue and the favourites, and back leads to them`, async ({
      page,
      demo,
    }) => {
      await seedStore(page, stored);
      // Opening settori.html first gives the tab a history entry for goBack to return to, and it
      // loads before the fault is set.
      await page.goto("settori.html");
      demo.setFaults({ categories: fault });
      await page.goto("aggiornaDati.html");

      const dialog = page.getByRole("dialog", { name: NO_CONNECTION.header });
      await expect(dialog).toBeVisible();
      await expect(dialog.locator("p")).toHaveText(NO_CONNECTION.prompt);
      // The whole store is compared, so a key added, changed or removed by the failed download
      // would show.
      expect(await readStore(page)).toEqual(stored);
      await expect(page.locator(".progress")).toHaveText("Aggiornamento dati in corso");

      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toHaveCount(0);
      // OK only closes the dialog. The screen stays where it is, and going back is left to the
      // customer.
      expect(page.url()).toMatch(/aggiornaDati\.html$/);

      await page.goBack({ waitUntil: "commit" });
      await expect(page).toHaveURL(/settori\.html$/);
      await expect(page.locator(".list .row-name")).toHaveText(["Cucina"]);
      expect(await readStore(page)).toEqual(stored);
    });
  }

  test("on the first start leaves the store empty, so the next start tries again", async ({
    page,
    demo,
  }) => {
    demo.setFaults({ categories: "status" });
    await page.goto("index.html");
    await expect(page.getByRole("dialog", { name: NO_CONNECTION.header })).toBeVisible();
    expect(page.url()).toMatch(/aggiornaDati\.html$/);
    expect(await readStore(page)).toEqual({});

    // Clears the fault, so the second start can complete where the first one stopped.
    demo.setFaults({});
    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    // Only the marker is compared here. It is stored as JSON, so the date sits inside quotation
    // marks.
    expect(await readStore(page)).toMatchObject({ semaforokiv: JSON.stringify(today()) });
  });
});

test.describe("three categories, the second failing", () => {
  const demo = ownDemo({ products: 30, categories: 3 });

  test("shows the dialog until OK, still asks for the third, and only then hands over", async ({
    page,
  }) => {
    const { appUrl, catalogue, setFaults } = demo();
    const categories = catalogue.settori.flatMap((s) => s.categorie.map((c) => c.id));
    expect(categories).toHaveLength(3);
    // The failing category is the middle one, so the third shows whether the download carries on
    // after a failure.
    setFaults({ failCategory: categories[1] });
    const { asked, pictureStep } = watchDownload(page);
    // Favourites from before: a download that gets a catalogue keeps them.
    await page.goto(`${appUrl}manifest.webmanifest`);
    // localStorage belongs to an origin, so a document of the app has to be open before it can be
    // written. The manifest serves for this because it runs none of the app's scripts and so
    // starts no download.
    await page.evaluate(() => localStorage.setItem("preferiti", '["1001"]'));
    // Added after the manifest has loaded, so that load is not recorded and the first entry is
    // aggiornaDati.html.
    await recordScreens(page);
    await page.goto(`${appUrl}aggiornaDati.html`);

    const dialog = page.getByRole("dialog", { name: NO_CONNECTION.header });
    await expect(dialog).toBeVisible();
    // Every category is stored, but no marker: the catalogue is whole once the customer knows.
    await expect
      .poll(async () => (await readStore(page))[`prodcat_${categories[2]}`])
      .toBeDefined();
    expect(asked).toEqual(categories);
    // Checked again now that the third category is stored: the end of the download must not close
    // the dialog by itself.
    await expect(dialog).toBeVisible();
    expect((await readStore(page)).semaforokiv).toBeUndefined();
    // Still empty, so the picture step has not been reached while the dialog waits.
    expect(pictureStep).toEqual([]);
    expect(page.url()).toMatch(/aggiornaDati\.html$/);

    await dialog.getByRole("button", { name: "OK" }).click();
    await page.waitForURL(/settori\.html$/);
    const seen = await screensSeen(page);
    expect(seen.slice(0, 3)).toEqual([
      "load aggiornaDati.html",
      noConnection,
      "load aggiornaFoto.html?idpag=1",
    ]);
    // One failed category gives one dialog over the whole run, picture step included.
    expect(seen.filter((entry) => entry.startsWith("dialog"))).toHaveLength(1);
    expect(seen.at(-1)).toBe("load settori.html");

    const expected = expectedStore(catalogue, { datadir: DATADIR, failedCategory: categories[1] });
    expect(await readStore(page)).toEqual({ ...expected.store, preferiti: '["1001"]' });
    // These two lines check the expected store itself: the failed category keeps its own record
    // but has no list of products. Without them a mistake in the helper could hide the difference.
    expect(expected.store[`prodcat_${categories[1]}`]).toBeUndefined();
    expect(expected.store[`categoria_${categories[1]}`]).toBeDefined();
    const files = expected.pictures.map((id) => fileUrl(appUrl, id)).sort();
    // Polled because settori.html can appear while pictures are still being downloaded. Both sides
    // are sorted, so the order in which files land does not matter.
    await expect.poll(async () => Object.keys(await readPictures(page)).sort()).toEqual(files);
  });
});

test.describe("a catalogue that does not fit the device's memory", () => {
  // Some 7 million characters of records against Chromium's 5 million for the store.
  const demo = ownDemo({ products: 20000, categories: 200 });

  test("says so, keeps no part of it and starts again at the next start", async ({ page }) => {
    // The whole test needs a longer limit than the 60 seconds the dialog alone may take.
    test.setTimeout(120_000);
    const { appUrl } = demo();
    const { pictureStep } = watchDownload(page);
    await page.goto(`${appUrl}index.html`);
    const dialog = page.getByRole("dialog", { name: CATALOGUE_TOO_LARGE.header });
    await expect(dialog).toBeVisible({ timeout: 60_000 });
    await expect(dialog.locator("p")).toHaveText(CATALOGUE_TOO_LARGE.prompt);
    expect(page.url()).toMatch(/aggiornaDati\.html$/);
    // Not even the categories or the first products may remain, since a partial catalogue could
    // pass for a whole one.
    expect(await readStore(page)).toEqual({});
    expect(pictureStep).toEqual([]);

    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    await page.goto(`${appUrl}index.html`);
    // With an empty store index.html leads to the download again. The test ends on arrival and
    // does not wait for the second attempt to fail.
    await page.waitForURL(/aggiornaDati\.html$/);
  });
});

/** Adds each product to the favourites from its detail screen, in order. */
async function addFavourites(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) {
    await page.goto(`prodotto.html?cid=${id}`);
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    const saved = page.getByRole("dialog", { name: "Conferma" });
    await saved.getByRole("button", { name: "OK" }).click();
    // Waits for the confirmation to go before the next product's page is opened, so each change is
    // complete and the order of ids is kept.
    await expect(saved).toHaveCount(0);
  }
}

const favouriteNames = (page: Page) => page.locator("a.product-row .product-name");

test.describe("a refresh", () => {
  test("keeps the favourites in their order; one whose product left shows no row", async ({
    page,
    demo,
  }) => {
    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    // The ids run downwards, so a list that had been sorted on the way would differ from this one.
    const favourites = ["1011", "1005", "1002"];
    await addFavourites(page, favourites);

    // The shop's catalogue has changed: product 1011 is gone.
    const changed = demo.serveCatalogue({ products: 9 });
    // Guards the premise: if the smaller catalogue still held 1011, the test would prove nothing
    // about a product that left.
    expect(changed.prodotti.map((p) => p.id)).not.toContain("1011");
    await refreshToSettori(page);

    // The second whole download, after three changes of the favourites.
    const expected = expectedStore(changed, {
      datadir: DATADIR,
      generation: { catalogue: 2, favourites: 3 },
    });
    // The favourites in the store still name 1011. Only the screen leaves it out, as the rows
    // checked below show.
    expect(await readStore(page)).toEqual({
      ...expected.store,
      preferiti: JSON.stringify(favourites),
    });
    await page.getByRole("link", { name: "Preferiti" }).click();
    const byId = new Map(changed.prodotti.map((p) => [p.id, p.nome]));
    await expect(favouriteNames(page)).toHaveText([byId.get("1005")!, byId.get("1002")!]);

    await page.getByRole("button", { name: "Svuota Preferiti" }).click();
    await expect(page.locator(".list > *")).toHaveText([
      "Svuota Preferiti",
      "Nessun preferito presente",
    ]);
    // Emptying removes the preferiti key altogether and counts as one more change: three additions
    // and one clearing give 4, while the 2 downloads stay as they were.
    expect(await readStore(page)).toEqual({
      ...expected.store,
      generazione: JSON.stringify([2, 4]),
    });
  });

  test("whose catalogue does not fit keeps the store exactly as it was, and says so", async ({
    page,
    demo,
  }) => {
    test.setTimeout(120_000);
    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    await addFavourites(page, ["1004", "1001"]);
    const before = await readStore(page);
    // Makes sure that the snapshot holds favourites and a picture directory, so that finding it
    // unchanged later means something.
    expect(before).toMatchObject({
      preferiti: '["1004","1001"]',
      datadir: JSON.stringify(DATADIR),
    });

    // Some 7 million characters of records against Chromium's 5 million for the store.
    demo.serveCatalogue({ products: 20000, categories: 200 });
    // Started only after the first download, whose own picture step would otherwise be in the list
    // that must stay empty.
    const { pictureStep } = watchDownload(page);
    await page.goto("settori.html");
    await page.getByRole("button", { name: "Aggiorna Subito" }).click();
    const dialog = page.getByRole("dialog", { name: EARLIER_CATALOGUE_KEPT.header });
    await expect(dialog).toBeVisible({ timeout: 90_000 });
    await expect(dialog.locator("p")).toHaveText(EARLIER_CATALOGUE_KEPT.prompt);
    // Equal to the last key, so the generation counts have not moved either: a refresh that fails
    // this way leaves no trace in the store.
    expect(await readStore(page)).toEqual(before);
    expect(pictureStep).toEqual([]);

    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    expect(page.url()).toMatch(/aggiornaDati\.html$/);
    // A page restored from the back-forward cache fires no load: wait on what it shows.
    await page.goBack({ waitUntil: "commit" });
    await expect(page).toHaveURL(/settori\.html$/);
    await expect(page.locator(".date-line")).toContainText(today());
    await page.getByRole("link", { name: "Preferiti" }).click();
    const byId = new Map(demo.catalogue.prodotti.map((p) => [p.id, p.nome]));
    await expect(favouriteNames(page)).toHaveText([byId.get("1004")!, byId.get("1001")!]);
    expect(await readStore(page)).toEqual(before);
  });
});

test.describe("a feed in another encoding", () => {
  for (const encoding of ["iso-8859-1", "iso-8859-1-declared", "utf-16"] as FeedEncoding[]) {
    test(`in ${encoding} is stored letter for letter`, async ({ page, demo }) => {
      demo.setEncoding(encoding);
      await page.goto("index.html");
      await page.waitForURL(/settori\.html$/);
      const stored = await readStore(page);
      expect(stored).toEqual(expectedStore(demo.catalogue, { datadir: DATADIR }).store);
      // Takes the product whose name carries the accented model, as plain ASCII text would read
      // the same in several encodings and prove little.
      const accented = demo.catalogue.prodotti.find((p) => p.nome.includes(ACCENTED_MODEL))!;
      const record = JSON.parse(stored[`prodotto_${accented.id}`]!) as Record<string, string>;
      expect(record.nome).toContain("Caffè Città");
      // The euro sign and the long dash are the hard cases: strict ISO-8859-1 has neither, but
      // browsers read that label as windows-1252, which has both.
      expect(record.descrizione).toContain("Prezzo in € – consegna inclusa.");
    });
  }

  test("that the device cannot decode counts as no connection and keeps the store", async ({
    page,
    demo,
  }) => {
    // The store is filled beforehand so that a reply which cannot be decoded has something to
    // damage.
    await seedStore(page, tinyCatalogue);
    demo.setEncoding("unknown");
    await page.goto("aggiornaDati.html");
    const dialog = page.getByRole("dialog", { name: NO_CONNECTION.header });
    await expect(dialog.locator("p")).toHaveText(NO_CONNECTION.prompt);
    expect(await readStore(page)).toEqual(tinyCatalogue);
  });
});

test.describe("the picture step", () => {
  test("a picture that fails leaves the earlier file whole; the others are replaced", async ({
    page,
    context,
    demo,
  }) => {
    const { catalogue, appUrl } = demo;
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    const downloads = pictureDownloads(context, demo.pictureUrl);
    // The cast relies on the demo catalogue having at least two products with pictures.
    const [failing, replaced] = expected.pictures as [string, string];
    demo.setFaults({ failPicture: failing });
    await page.goto("manifest.webmanifest");
    // Both files start with the same old content, so the digests tell a file that was left alone
    // from one that was replaced.
    await putPicture(page, fileUrl(appUrl, failing), "immagine di prima");
    await putPicture(page, fileUrl(appUrl, replaced), "immagine di prima");

    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    expect(await readStore(page)).toEqual(expected.store);
    const digests = await serverDigests(catalogue, expected.pictures);
    // The expected digest of the failing picture is that of the old text, and every other one is
    // that of the server's picture.
    const files = Object.fromEntries(
      expected.pictures.map((id) => [
        fileUrl(appUrl, id),
        id === failing ? sha1("immagine di prima") : digests[id],
      ]),
    );
    // Reading before the last download has ended could find an old file that was merely still
    // waiting to be replaced.
    await expect.poll(downloads.ended).toBe(downloadCount(expected));
    expect(await readPictures(page)).toEqual(files);
  });

  test("with no reply from the picture server walks every batch to settori", async ({
    page,
    context,
    demo,
  }) => {
    const { catalogue, appUrl } = demo;
    const expected = expectedStore(catalogue, { datadir: DATADIR });
    const downloads = pictureDownloads(context, demo.pictureUrl);
    const [earlier] = expected.pictures as [string];
    demo.setFaults({ pictures: "no-reply" });
    await page.goto("manifest.webmanifest");
    await putPicture(page, fileUrl(appUrl, earlier), "immagine di prima");

    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    expect(await readStore(page)).toEqual(expected.store);
    // Every download has had its chance and failed.
    await expect.poll(downloads.ended).toBe(downloadCount(expected));
    // Just one entry is expected: a failed download must not leave an empty or partial file for a
    // product that had none.
    expect(await readPictures(page)).toEqual({
      [fileUrl(appUrl, earlier)]: sha1("immagine di prima"),
    });
  });

  test("a reply cut off half way leaves the earlier file whole", async ({ page, context }) => {
    // A picture server that sends half of what it announces, then drops the connection.
    const cutOff = createServer((_req, res) => {
      res.writeHead(200, {
        "Content-Type": "image/jpeg",
        "Content-Length": "4000",
        "Access-Control-Allow-Origin": "*",
      });
      // The callback runs once the 2000 bytes are written, and then the connection is dropped. The
      // browser has by then seen status 200 and a promise of 4000 bytes, so only the body shows
      // that the reply is incomplete.
      res.write(Buffer.alloc(2000, 0xff), () => res.destroy());
    });
    // Port 0 lets the system choose a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => cutOff.listen(0, "127.0.0.1", resolve));
    const source = `http://127.0.0.1:${(cutOff.address() as AddressInfo).port}/p1.jpg`;
    try {
      const downloads = pictureDownloads(context, source);
      // Only the picture address is changed, so the product's other fields stay as the small
      // catalogue has them.
      const product = { ...JSON.parse(tinyCatalogue.prodotto_p1!), immagine: source };
      await seedStore(page, { ...tinyCatalogue, prodotto_p1: JSON.stringify(product) });
      const file = new URL(`${DATADIR}/p1.jpg`, page.url()).href;
      await putPicture(page, file, "immagine di prima");
      // This test goes straight to the picture step, so it registers the worker itself. The ready
      // promise resolves once a worker is active.
      await page.evaluate(async () => {
        await navigator.serviceWorker.register("sw.js");
        await navigator.serviceWorker.ready;
      });
      await page.goto("aggiornaFoto.html?idpag=1");
      await page.waitForURL(/settori\.html$/);
      await expect.poll(downloads.ended).toBe(1);
      expect(await readPictures(page)).toEqual({ [file]: sha1("immagine di prima") });
    } finally {
      // close only stops new connections and lets open ones run on, so the open ones are ended
      // first.
      cutOff.closeAllConnections();
      cutOff.close();
    }
  });

  test("with the device offline walks every batch to settori and fetches nothing", async ({
    page,
    context,
    demo,
  }) => {
    const { catalogue } = demo;
    // Built without a picture directory, as it stands before the picture step. The final
    // comparison adds datadir, which the step writes even when offline.
    const catalogueOnly = expectedStore(catalogue);
    const downloads = pictureDownloads(context, demo.pictureUrl);
    await seedStore(page, catalogueOnly.store);
    // The app as installed: the worker holds the pages, so they load with no network.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register("sw.js");
      await navigator.serviceWorker.ready;
    });
    // Cutting the network has to wait for the worker to be ready, since installing it needs the
    // network.
    await context.setOffline(true);
    await recordScreens(page);
    await page.goto("aggiornaFoto.html?idpag=1");
    await page.waitForURL(/settori\.html$/);
    expect(await screensSeen(page)).toEqual([
      "load aggiornaFoto.html?idpag=1",
      "percent 99%",
      "load settori.html",
    ]);
    expect(await readStore(page)).toEqual({
      ...catalogueOnly.store,
      datadir: JSON.stringify(DATADIR),
    });
    // Offline, each download is still started and has to fail before the empty result below is
    // conclusive.
    await expect.poll(downloads.ended).toBe(downloadCount(catalogueOnly));
    expect(await readPictures(page)).toEqual({});
  });
});
