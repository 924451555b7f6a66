// The app opened from an iPhone's home screen, in WebKit: no back action anywhere, so the
// product list and the detail lead back with their own "Indietro". WebDriver has no script
// that runs before a page's own, so the pages of a copy of the build load the emulation first.
import assert from "node:assert/strict";
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { homeScreenApp } from "../homeScreenApp";
import { test } from "./lane";
import { expectTexts, tap, waitForScreen } from "./screen";

const EMULATION = "home-screen-app.js";

/** A copy of dist whose every page runs the home screen emulation before its own scripts. */
async function homeScreenBuild(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "catalogo-home-screen-"));
  await cp("dist", dir, { recursive: true });
  await writeFile(join(dir, EMULATION), homeScreenApp);
  for (const name of (await readdir(dir)).filter((file) => file.endsWith(".html"))) {
    const page = await readFile(join(dir, name), "utf8");
    // Right after the policy, which lets the site's own scripts run; before the module.
    const at = page.indexOf("<title>");
    assert.ok(at > 0, `${name} has a title to put the emulation before`);
    await writeFile(
      join(dir, name),
      `${page.slice(0, at)}<script src="${EMULATION}"></script>\n    ${page.slice(at)}`,
    );
  }
  return dir;
}

test("opened from the home screen: prodotti → prodotto → Indietro, and Indietro again", async ({
  browser,
  demo,
}) => {
  const distDir = await homeScreenBuild();
  try {
    const shop = await demo({ distDir });
    const sector = shop.catalogue.settori.find((candidate) =>
      candidate.categorie.some((category) => category.prodotti.length > 0),
    )!;
    const category = sector.categorie.find((candidate) => candidate.prodotti.length > 0)!;
    const product = category.prodotti[0]!;
    await browser.url(shop.appUrl);
    await waitForScreen(browser, /^settori\.html$/, 30_000);
    assert.equal(
      await browser.execute(() => (navigator as { standalone?: boolean }).standalone),
      true,
    );
    await tap(browser, ".list a.row .row-name", sector.nome);
    await waitForScreen(browser, /^categorie\.html\?cid=/);
    await tap(browser, ".list a.row .row-name", category.nome);
    await waitForScreen(browser, /^prodotti\.html\?cid=/);
    await expectTexts(browser, "h1", [category.nome]);
    await tap(browser, "a.product-row .product-name", product.nome);
    await waitForScreen(browser, /^prodotto\.html\?cid=/);
    await expectTexts(browser, "h1", [`Annuncio id ${product.id}`]);

    await tap(browser, "header button.back", "Indietro");
    await waitForScreen(browser, /^prodotti\.html\?cid=/);
    await expectTexts(browser, "h1", [category.nome]);
    await tap(browser, "header button.back", "Indietro");
    await waitForScreen(browser, /^categorie\.html\?cid=/);
    await expectTexts(browser, "h1", [sector.nome]);
  } finally {
    await rm(distDir, { recursive: true, force: true });
  }
});
