// Picture replies that are not what they say, at a first start in WebKit: by then its host's
// replies have shown that they are as long as they say, so these two are stored as they came,
// and only their checks tell.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { directoryCacheName } from "../../src/pictures/picturePaths";
import { test } from "./lane";
import { waitFor, waitForScreen } from "./screen";

const PICTURE_DIR = "example.negozio.catalogo";
/** The build's picture limit: the default, 10 MB. */
const LIMIT = 10 * 1024 * 1024;

const sha1 = (bytes: Buffer) => createHash("sha1").update(bytes).digest("hex");

test("a page called a JPEG and a reply that grows past the limit are not kept; the rest are, whole", async ({
  browser,
  demo,
}) => {
  const shop = await demo();
  const ids = [
    ...new Set(shop.catalogue.prodotti.filter((p) => p.immagine !== "nessuna").map((p) => p.id)),
  ];
  const disguised = ids[Math.floor(ids.length / 2)]!;
  const grows = ids[Math.floor((ids.length * 3) / 4)]!;
  // The reply's Content-Length is that of its compressed bytes, a hundredth of the limit.
  shop.setFaults({
    disguisedPicture: disguised,
    hugePicture: { id: grows, bytes: LIMIT + 1024 * 1024, declared: true, compressed: true },
  });
  const kept = ids.filter((id) => id !== disguised && id !== grows);
  const sourceOf = (id: string) => shop.catalogue.prodotti.find((p) => p.id === id)!.immagine;
  const expected: Record<string, string> = {};
  for (const id of kept) {
    const file = `${shop.appUrl}fs/${PICTURE_DIR}/${encodeURIComponent(id)}.jpg`;
    expected[file] = sha1(Buffer.from(await (await fetch(encodeURI(sourceOf(id)))).arrayBuffer()));
  }
  const before = shop.pictureRequests().length;

  await browser.url(shop.appUrl);
  await waitForScreen(browser, /^settori\.html$/, 30_000);
  // Every job ended, and every file stored as it came checked: the worker keeps no job.
  await waitFor(
    browser,
    "no download kept as unfinished",
    async () =>
      await browser.execute(
        () =>
          new Promise<number>((done) => {
            const open = indexedDB.open("catalogo-downloads");
            open.onerror = () => done(-1);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains("chunks")) return (db.close(), done(-1));
              const all = db.transaction("chunks").objectStore("chunks").getAll();
              all.onsuccess = () => {
                db.close();
                done((all.result as { jobs: unknown[] }[]).reduce((n, c) => n + c.jobs.length, 0));
              };
              all.onerror = () => (db.close(), done(-1));
            };
          }),
      ),
    (left) => left === 0,
    60_000,
  );
  const files = await browser.execute(async (cacheName: string) => {
    const found: Record<string, string> = {};
    const cache = await caches.open(cacheName);
    for (const request of await cache.keys()) {
      const body = await (await cache.match(request))!.arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-1", body));
      found[request.url] = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
    }
    return found;
  }, directoryCacheName(PICTURE_DIR));
  assert.deepEqual(files, expected, "every other picture is kept whole, and only those");

  // Each was an answer: asked once, and not again at the next start.
  await browser.url(`${shop.appUrl}settori.html`);
  await waitForScreen(browser, /^settori\.html$/);
  const asked = (id: string) =>
    shop
      .pictureRequests()
      .slice(before)
      .filter((entry) => entry.path === new URL(encodeURI(sourceOf(id))).pathname).length;
  assert.deepEqual([asked(disguised), asked(grows)], [1, 1], "each asked once");

  await browser.url(`${shop.appUrl}prodotto.html?cid=${encodeURIComponent(disguised)}`);
  await waitForScreen(browser, /^prodotto\.html/);
  assert.equal(
    await browser.execute(() => localStorage.getItem("pwned")),
    null,
    "no script of the page ran",
  );
});
