// What a 2026 phone's customer expects, in WebKit: the picture viewer from the stored file,
// and names that break between Italian syllables.
import assert from "node:assert/strict";
import { LONG_WORD, NAMES, plain, storeWithNames, wordBreaks, wrongBreaks } from "../nameBreaks";
import { test } from "./lane";
import { expectTexts, readStore, tap, waitFor, waitForEqual, waitForScreen } from "./screen";
import type { Browser } from "./webkit";

const VIEWER = "dialog.picture-viewer";

const viewerScale = (browser: Browser) =>
  browser.execute(
    (css: string) => document.querySelector(css)?.getAttribute("data-scale") ?? "",
    VIEWER,
  );

/** Two made-up fingers on the viewer, moved `spread` pixels apart, as pointer events. */
const pinch = (browser: Browser, spread: number) =>
  browser.execute(
    (css: string, by: number) => {
      const viewer = document.querySelector(css)!;
      const box = viewer.getBoundingClientRect();
      const [x, y] = [box.width / 2, box.height / 2];
      const send = (type: string, id: number, at: number) =>
        viewer.dispatchEvent(
          new PointerEvent(type, {
            pointerId: id,
            pointerType: "touch",
            clientX: at,
            clientY: y,
            bubbles: true,
          }),
        );
      send("pointerdown", 11, x - 20);
      send("pointerdown", 12, x + 20);
      for (let step = 1; step <= 5; step++) {
        send("pointermove", 11, x - 20 - (by * step) / 10);
        send("pointermove", 12, x + 20 + (by * step) / 10);
      }
      send("pointerup", 11, x - 20 - by / 2);
      send("pointerup", 12, x + 20 + by / 2);
    },
    VIEWER,
    spread,
  );

test("the picture viewer: the stored file with no network, double tap and pinch, back closes it", async ({
  browser,
  demo,
}) => {
  const shop = await demo();
  const product = shop.catalogue.prodotti.find((candidate) => candidate.immagine !== "nessuna")!;
  await browser.url(shop.appUrl);
  await waitForScreen(browser, /^settori\.html$/, 30_000);
  const datadir = JSON.parse((await readStore(browser)).datadir ?? "null") as string;
  await waitForEqual(
    browser,
    "the product's picture stored",
    () =>
      browser.execute(
        async (dir: string, id: string) => (await fetch(`${dir}/${encodeURIComponent(id)}.jpg`)).ok,
        datadir,
        product.id,
      ) as unknown as Promise<boolean>,
    true,
    30_000,
  );
  // No network from here: what the viewer shows comes from the device.
  await shop.close();
  await browser.url(`${shop.appUrl}prodotto.html?cid=${encodeURIComponent(product.id)}`);
  await expectTexts(browser, "h1", [`Annuncio id ${product.id}`]);
  await tap(browser, "button.picture-zoom");
  await waitFor(
    browser,
    "the viewer's picture drawn",
    () =>
      browser.execute(
        (css: string) =>
          (document.querySelector(`${css} img`) as HTMLImageElement | null)?.naturalWidth ?? 0,
        VIEWER,
      ),
    (width) => width > 0,
  );
  assert.equal(await viewerScale(browser), "1.00");

  await (await browser.$(VIEWER)).doubleClick();
  await waitForEqual(browser, "zoomed in by the double tap", () => viewerScale(browser), "2.50");
  await (await browser.$(VIEWER)).doubleClick();
  await waitForEqual(browser, "back to the whole picture", () => viewerScale(browser), "1.00");
  await pinch(browser, 200);
  await waitFor(
    browser,
    "zoomed in by the pinch",
    () => viewerScale(browser),
    (scale) => Number(scale) > 1.5,
  );

  await browser.back();
  await waitForEqual(
    browser,
    "the viewer closed",
    () => browser.execute((css: string) => document.querySelectorAll(css).length, VIEWER),
    0,
  );
  await waitForScreen(browser, /^prodotto\.html\?cid=[^#]*$/);
  await expectTexts(browser, "h1", [`Annuncio id ${product.id}`]);
});

test("names break between Italian syllables, in the name column and the detail", async ({
  browser,
  demo,
}) => {
  const shop = await demo();
  await browser.url(`${shop.appUrl}manifest.webmanifest`);
  await browser.execute((entries: Record<string, string>) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storeWithNames());
  await browser.url(`${shop.appUrl}prodotti.html?cid=c1`);
  await expectTexts(browser, "a.product-row .product-name", NAMES.map(plain));
  const seen = await browser.execute(wordBreaks, ".product-name");
  assert.deepEqual(wrongBreaks(NAMES, seen), []);
  assert.ok(
    seen.flat().some((word) => word.breaks.length > 0),
    "the long words break",
  );

  await browser.url(`${shop.appUrl}prodotto.html?cid=lungo`);
  await waitFor(
    browser,
    "the detail's name with its soft hyphens",
    () => browser.execute(() => document.querySelector("h2.divider")?.textContent ?? ""),
    (text) => text.includes("\u00ad"),
  );
  const detail = await browser.execute(wordBreaks, "h2.divider");
  assert.deepEqual(wrongBreaks([`${LONG_WORD} ${LONG_WORD}`], detail.slice(0, 1)), []);
  assert.ok(
    detail[0]!.some((word) => word.breaks.length > 0),
    "the long word breaks",
  );
});
