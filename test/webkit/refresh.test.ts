// A refresh in WebKit: the favourites stay, and a picture that did not change is not sent again.
import assert from "node:assert/strict";
import { test } from "./lane";
import { closeDialog, expectTexts, tap, waitFor, waitForScreen } from "./screen";

test("a refresh keeps the favourites and sends no unchanged picture again", async ({
  browser,
  demo,
}) => {
  const shop = await demo();
  const { catalogue } = shop;
  const withPicture = new Set(
    catalogue.prodotti.filter((p) => p.immagine !== "nessuna").map((p) => p.id),
  );
  const bodiesSent = () =>
    shop.pictureRequests().filter((r) => r.method === "GET" && r.status === 200 && r.finished)
      .length;

  await browser.url(shop.appUrl);
  await waitForScreen(browser, /^settori\.html$/, 30_000);
  await waitFor(
    browser,
    "every picture sent once",
    () => Promise.resolve(bodiesSent()),
    (sent) => sent === withPicture.size,
    30_000,
  );

  const favourites = catalogue.prodotti.slice(0, 2);
  for (const product of favourites) {
    await browser.url(`${shop.appUrl}prodotto.html?cid=${encodeURIComponent(product.id)}`);
    await expectTexts(browser, "h1", [`Annuncio id ${product.id}`]);
    await tap(browser, "button", "Aggiungi a Preferiti");
    await closeDialog(browser, "Conferma", "Annuncio Salvato Correttamente");
  }

  // One picture changes on the server; the others stay as they were.
  const changed = [...withPicture][0]!;
  shop.changePicture(changed);
  const before = shop.pictureRequests().length;
  await browser.url(`${shop.appUrl}settori.html`);
  await tap(browser, "button", "Aggiorna Subito");
  await waitForScreen(browser, /^settori\.html$/, 30_000);
  const asked = await waitFor(
    browser,
    "each picture asked again",
    () => Promise.resolve(shop.pictureRequests().slice(before)),
    (seen) => seen.filter((r) => r.finished).length >= withPicture.size + 1,
    30_000,
  );
  const bodies = asked.filter((r) => r.method === "GET" && r.bytes > 0);
  const changedPath = new URL(catalogue.prodotti.find((p) => p.id === changed)!.immagine).pathname;
  assert.deepEqual(
    bodies.map((r) => decodeURIComponent(r.path)),
    [decodeURIComponent(changedPath)],
    "only the changed picture's body is sent again",
  );

  await tap(browser, "a", "Preferiti");
  await waitForScreen(browser, /^preferiti\.html$/);
  await expectTexts(
    browser,
    "a.product-row .product-name",
    favourites.map((p) => p.nome),
  );
});
