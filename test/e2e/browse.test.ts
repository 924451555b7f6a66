/*
 * Walks the browse screens in a real browser: lists, detail, favourites, search and the share
 * link. Most tests write a catalogue into localStorage before the first page opens, then work out
 * what each screen must show from that same catalogue object, so the expectations follow the
 * generated data. The picture tests answer picture requests themselves to fix the sizes, and the
 * last test does a real download before cutting the network. Locator helpers are lazy and can be
 * used again after a navigation, but routes and seeding must come before the page that needs them
 * is opened.
 */
import type { Page, Request } from "@playwright/test";
import {
  generateCatalogue,
  HOSTILE_DESCRIPTION,
  HOSTILE_NAME,
  type Catalogue,
  type Prodotto,
} from "../../server/catalogue";
import { placeSectors, storedCatalogue as storeAfterDownload } from "../storedCatalogue";
import { expect, seedStore, test } from "./fixtures";

// The browse screens on a store filled directly, key by key as the catalogue download writes it.

const DATE = "5/3/2026";
/**
 * The start of the product address quoted in the share mail; the expected body below is built on
 * it.
 */
const LISTING = "https://negozio.example/";

/** Every key the catalogue download stores for this catalogue (no picture directory yet). */
const storedCatalogue = (catalogue: Catalogue) => storeAfterDownload(catalogue, { date: DATE });

/** What a mail client reads from a mailto link: the recipient and the decoded header fields. */
function readMailto(link: string) {
  // The link is cut up before anything is decoded, so an encoded question mark or ampersand stays
  // inside its value. "mailto:a%40b?subject=Hi%20you" gives the recipient "a@b" and one header,
  // subject, with "Hi you". A question mark must be present, as it marks where the recipient ends.
  const rest = link.slice("mailto:".length);
  const query = rest.indexOf("?");
  const headers: [string, string][] = rest
    .slice(query + 1)
    .split("&")
    .map((field) => {
      // Only the first equals sign separates name from value. decodeURIComponent leaves a plus
      // sign alone, so a link that wrote spaces as pluses would not match the expected text.
      const equals = field.indexOf("=");
      return [
        decodeURIComponent(field.slice(0, equals)),
        decodeURIComponent(field.slice(equals + 1)),
      ];
    });
  // Headers stay a list of pairs rather than an object, so their order and a repeated name remain
  // visible to the comparison.
  return { to: decodeURIComponent(rest.slice(0, query)), headers };
}

/**
 * Compared with the decoded body character by character, the br tag included.
 */
const mailBody = (id: string) =>
  `Volevo segnalarti questo annuncio interessante: ${LISTING}scheda.php?id_annuncio=${id}` +
  "<br>Io l'ho trovato tramite l'app scaricabile dall'Apple Store.";

/**
 * The share link leaves the page as a navigation to a mailto address. Chromium hands that to
 * the system's mail handler without committing it, so there is no framenavigated and a
 * page.route on mailto never fires, and location.assign cannot be wrapped (it is unforgeable);
 * but Playwright does see the navigation request, with the address the system receives.
 */
async function shareLinkOf(page: Page, recipient: string): Promise<string> {
  await page.getByLabel("Email destinatario").fill(recipient);
  // The wait is set up before the click, as the request may leave at once and would otherwise be
  // missed. The exact name keeps longer button names that contain the word from matching.
  const [request] = await Promise.all([
    page.waitForRequest((candidate: Request) => candidate.url().startsWith("mailto:")),
    page.getByRole("button", { name: "Invia", exact: true }).click(),
  ]);
  return request.url();
}

/**
 * Checks title and text, then waits until the dialog is gone, so the caller's next click cannot
 * land while it is still open.
 */
async function closeDialog(page: Page, header: string, prompt: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: header });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator("p")).toHaveText(prompt);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toHaveCount(0);
}

const rowNames = (page: Page) => page.locator(".list a.row .row-name");
const productNames = (page: Page) => page.locator("a.product-row .product-name");
const names = (products: Prodotto[]) => products.map((product) => product.nome);

/** The product keys in the order this browser's store enumerates them. */
const storeKeyOrder = (page: Page) =>
  page.evaluate(() =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).filter((key) =>
      key.startsWith("prodotto_"),
    ),
  );

test.describe("browsing the stored catalogue", () => {
  test.beforeEach(async ({ page, demo }) => {
    await seedStore(page, storedCatalogue(demo.catalogue));
  });

  test("sectors, categories, products, detail and back", async ({ page, demo }) => {
    const catalogue = demo.catalogue;
    // placeSectors gives ids in the order the home screen must show, with null among them. The
    // nulls are dropped and the map turns each id back into its sector.
    const byId = new Map(catalogue.settori.map((sector) => [sector.id, sector]));
    const sectors = placeSectors(catalogue)
      .filter((id): id is string => id !== null)
      .map((id) => byId.get(id)!);

    await page.goto("settori.html");
    await expect(page.locator("h1")).toHaveText("Benvenuti");
    await expect(rowNames(page)).toHaveText(sectors.map((sector) => sector.nome));
    await expect(page.locator(".list a.row .badge")).toHaveText(
      sectors.map((sector) => sector.numerocategorie),
    );
    await expect(page.locator(".loading")).toHaveCount(0);
    // textContent is compared raw because toHaveText would normalise the white space, and the
    // trailing space is part of the expected line.
    expect(await page.locator(".date-line").textContent()).toBe(`Dati Aggiornati al: ${DATE} `);

    // More than one category, so that the check below covers their order too. The same holds for
    // the products of the category chosen next.
    const sector = sectors.find((candidate) => candidate.categorie.length > 1)!;
    await rowNames(page).getByText(sector.nome, { exact: true }).click();
    await expect(page).toHaveURL(/categorie\.html\?cid=/);
    await expect(page.locator("h1")).toHaveText(sector.nome);
    await expect(rowNames(page)).toHaveText(sector.categorie.map((category) => category.nome));
    // The badge is held against the count field that came with the data, not against the length of
    // the list.
    await expect(page.locator(".list a.row .badge")).toHaveText(
      sector.categorie.map((category) => category.numeroprodotti),
    );

    const category = sector.categorie.find((candidate) => candidate.prodotti.length > 1)!;
    await rowNames(page).getByText(category.nome, { exact: true }).click();
    await expect(page).toHaveURL(/prodotti\.html\?cid=/);
    await expect(page.locator("h1")).toHaveText(category.nome);
    await expect(productNames(page)).toHaveText(names(category.prodotti));

    // The second product, not the first: a list whose links all opened the first one would fail
    // here.
    const product = category.prodotti[1]!;
    await productNames(page).nth(1).click();
    // The closing anchor matters: without it, id 1 would also match an address ending in 12.
    await expect(page).toHaveURL(new RegExp(`prodotto\\.html\\?cid=${product.id}$`));
    await expect(page.locator("h1")).toHaveText(`Annuncio id ${product.id}`);
    await expect(page.locator(".detail .divider").first()).toHaveText(product.nome);
    await expect(page.locator("textarea")).toHaveValue(product.descrizione);
    // Rows carrying the hidden attribute are left out, so exactly these three may show, in this
    // order.
    await expect(page.locator(".detail-table tr:not([hidden]) th")).toHaveText([
      "Codice:",
      "Prezzo:",
      "Iva:",
    ]);

    await page.getByRole("button", { name: "Richiedi Maggiori Informazioni" }).click();
    await expect(page).toHaveURL(new RegExp(`invia\\.html\\?cid=${product.id}$`));
    // A page restored from the browser's history may fire no load event, so the step waits only
    // for the navigation to commit and leaves the rest to the retrying heading check.
    await page.goBack({ waitUntil: "commit" });
    await expect(page.locator("h1")).toHaveText(`Annuncio id ${product.id}`);

    // Back through the history: each list is there once, as it was.
    await page.goBack({ waitUntil: "commit" });
    await expect(page.locator("h1")).toHaveText(category.nome);
    await expect(productNames(page)).toHaveText(names(category.prodotti));
    await page.goBack({ waitUntil: "commit" });
    await expect(page.locator("h1")).toHaveText(sector.nome);
    // A count is enough to catch a list drawn a second time on return: every row would then be
    // there twice.
    await expect(rowNames(page)).toHaveCount(sector.categorie.length);
    await page.getByRole("link", { name: "Indietro" }).click();
    await expect(page).toHaveURL(/settori\.html$/);
    await expect(rowNames(page)).toHaveCount(sectors.length);
  });

  test("a sector without categories, and Aggiorna Subito", async ({ page, demo }) => {
    const empty = demo.catalogue.settori.find((sector) => sector.categorie.length === 0)!;
    await page.goto("settori.html");
    await rowNames(page).getByText(empty.nome, { exact: true }).click();
    await expect(page.locator("h1")).toHaveText(empty.nome);
    // A count of zero also passes on a screen that has not drawn anything yet. The heading and the
    // vanished loading picture come first, so the empty list is read once the screen is done.
    await expect(page.locator(".loading")).toHaveCount(0);
    await expect(page.locator(".list .row")).toHaveCount(0);

    // A download that finished quickly would move on to the sectors, so the slow answer keeps the
    // update screen there long enough for its address to be checked.
    demo.setFaults({ categories: "slow" });
    await page.goto("settori.html");
    await page.getByRole("button", { name: "Aggiorna Subito" }).click();
    await expect(page).toHaveURL(/aggiornaDati\.html$/);
  });

  test("the detail's price, VAT and offer rules on the demo products", async ({ page, demo }) => {
    for (const product of demo.catalogue.prodotti.slice(0, 12)) {
      await page.goto(`prodotto.html?cid=${product.id}`);
      // The expected rule: digits with an optional decimal point, and a value above zero. "12.50"
      // shows as "Euro 12.50", "0.00" has the right form but is not above zero, and "12,50" fails
      // on the comma; the last two leave the cell empty.
      const price = /^\s*(\d+\.?\d*|\.\d+)\s*$/.test(product.prezzoalpubblico)
        ? Number(product.prezzoalpubblico) > 0
        : false;
      // "22" shows as "22%", while "0", an empty value or text that is no number leaves the cell
      // empty.
      const vat = product.iva !== "" && Number(product.iva) > 0;
      // Finds the cell through its row's heading, not its position, so hidden rows do not shift
      // the result. A hidden row is still found, since the text is read whether or not it shows.
      const row = (label: string) =>
        page.locator("tr", { has: page.locator(`th`, { hasText: label }) }).locator("td");
      await expect(row("Prezzo:")).toHaveText(price ? `Euro ${product.prezzoalpubblico}` : "");
      await expect(row("Iva:")).toHaveText(vat ? `${product.iva}%` : "");
      await expect(page.locator("img.offer-badge")).toHaveCount(product.offerta === "si" ? 1 : 0);
      await expect(row("Codice:")).toHaveText(product.codice);
    }
  });

  test("favourites: added in order, a second add refused, emptied", async ({ page, demo }) => {
    // Taken against the catalogue's order, index 4 before index 1, so a list sorted like the
    // catalogue would fail the check of the order of adding.
    const [first, second] = [demo.catalogue.prodotti[4]!, demo.catalogue.prodotti[1]!];
    await page.goto("preferiti.html");
    await expect(page.locator(".list > *")).toHaveText([
      "Svuota Preferiti",
      "Nessun preferito presente",
    ]);

    for (const product of [first, second]) {
      await page.goto(`prodotto.html?cid=${product.id}`);
      await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
      await closeDialog(page, "Conferma", "Annuncio Salvato Correttamente");
    }
    // The loop ends on the second product's page, so this is a repeated add of the product saved
    // last. The list read below must still hold two entries.
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    await closeDialog(page, "Errore", "Annuncio già salvato in precedenza");

    await page.getByRole("link", { name: "Preferiti" }).click();
    await expect(page).toHaveURL(/preferiti\.html$/);
    await expect(productNames(page)).toHaveText([first.nome, second.nome]);
    await productNames(page).first().click();
    await expect(page.locator("h1")).toHaveText(`Annuncio id ${first.id}`);
    // The refusal must also hold for an earlier entry, not just the last one added.
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    await closeDialog(page, "Errore", "Annuncio già salvato in precedenza");
    await page.goBack({ waitUntil: "commit" });

    await page.getByRole("button", { name: "Svuota Preferiti" }).click();
    await expect(page.locator(".list > *")).toHaveText([
      "Svuota Preferiti",
      "Nessun preferito presente",
    ]);
    // Emptying removes the key itself; an empty list left in the store would fail here.
    expect(await page.evaluate(() => localStorage.getItem("preferiti"))).toBeNull();
    // Emptying loads the list as a screen of its own: one step back is the list as it was
    // shown before, emptied now too, and the next one the screen it was opened from.
    await page.getByRole("button", { name: "Indietro" }).click();
    await expect(page).toHaveURL(/preferiti\.html$/);
    await expect(page.locator(".list > *")).toHaveText([
      "Svuota Preferiti",
      "Nessun preferito presente",
    ]);
    await page.getByRole("button", { name: "Indietro" }).click();
    await expect(page).toHaveURL(new RegExp(`prodotto\\.html\\?cid=${second.id}$`));
    // The product was refused before the emptying. Accepting it now shows that this screen,
    // reached through the history, goes by the store as it is and not by what it held earlier.
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    await closeDialog(page, "Conferma", "Annuncio Salvato Correttamente");
  });

  test("search: a word in both name and description, one in only one", async ({ page, demo }) => {
    const products = demo.catalogue.prodotti;
    // Descriptions begin with the product's name, so a word of the description's tail is in
    // the description alone.
    const word = products[0]!.nome.split(" ")[0]!;
    const upper = word.toUpperCase();
    // The expected rule of the search: the word must occur in the name and in the description,
    // whatever the case of its letters.
    const matching = products.filter(
      (product) =>
        product.nome.toUpperCase().includes(upper) &&
        product.descrizione.toUpperCase().includes(upper),
    );
    // Without this, a catalogue with no match would let the result check pass on two empty lists.
    expect(matching.length).toBeGreaterThan(0);

    await page.goto("cerca.html");
    // The order of localStorage keys is left to the browser, so it is asked rather than assumed.
    // It has to be read on a page of the app, since the store belongs to its origin.
    const order = await storeKeyOrder(page);
    // Keys become products again in the store's order, then those that do not match are dropped,
    // which gives the order the results must have.
    const expected = order
      .map((key) => products.find((product) => `prodotto_${product.id}` === key)!)
      .filter((product) => matching.includes(product));
    await page.getByRole("searchbox").fill(word.toLowerCase());
    await page.getByRole("searchbox").press("Enter");
    // Enter alone must start no search; the results come only with the button.
    await expect(page.locator(".results > *")).toHaveCount(0);
    await page.getByRole("button", { name: "Search" }).click();
    await expect(productNames(page)).toHaveText(names(expected));
    await expect(page.getByRole("searchbox")).toBeHidden();
    await expect(page.getByRole("button", { name: "Search" })).toBeHidden();
    const again = page.getByRole("link", { name: "Effettua una nuova ricerca" });
    await expect(page.locator(".results > *").last()).toHaveText("Effettua una nuova ricerca");

    await again.click();
    await expect(page.getByRole("searchbox")).toBeVisible();
    await expect(page.getByRole("searchbox")).toHaveValue("");
    await expect(page.locator(".results > *")).toHaveCount(0);

    const descriptionOnly = "struttura";
    // Makes sure of the premise: if some name held the word, an empty result would no longer be
    // right.
    expect(products.some((product) => product.nome.toUpperCase().includes("STRUTTURA"))).toBe(
      false,
    );
    await page.getByRole("searchbox").fill(descriptionOnly);
    await page.getByRole("button", { name: "Search" }).click();
    // The search box hides once the search has run, so waiting for that first keeps the zero below
    // from being read too early. With no match, not even the link for a new search appears.
    await expect(page.getByRole("searchbox")).toBeHidden();
    await expect(page.locator(".results > *")).toHaveCount(0);
  });

  test("the share link carries the recipient, subject and body", async ({ page, demo }) => {
    const product = demo.catalogue.prodotti[3]!;
    await page.goto(`prodotto.html?cid=${product.id}`);

    const link = await shareLinkOf(page, "amico@posta.example");
    expect(readMailto(link)).toEqual({
      to: "amico@posta.example",
      headers: [
        ["subject", "Guarda cosa ho trovato"],
        ["body", mailBody(product.id)],
      ],
    });
    // Handing over the mail address must leave the product page where it is.
    await expect(page).toHaveURL(new RegExp(`prodotto\\.html\\?cid=${product.id}$`));

    // Typed headers stay part of the address.
    const sneaky = "amico@posta.example?cc=spia@altro.example&bcc=x@y.example";
    // Were the typed text put in unencoded, the cut would fall at its own question mark: the
    // recipient would lose its tail and the header names would be cc, bcc and body.
    const mail = readMailto(await shareLinkOf(page, sneaky));
    expect(mail.to).toBe(sneaky);
    expect(mail.headers.map(([name]) => name)).toEqual(["subject", "body"]);

    // An empty field sends nothing.
    let sent = false;
    // Registered after the two shares above, so only a new request can set the flag, and once set
    // it stays set.
    page.on("request", (request) => void (sent ||= request.url().startsWith("mailto:")));
    await page.getByLabel("Email destinatario").fill("");
    await page.getByRole("button", { name: "Invia", exact: true }).click();
    // An absent request cannot be waited for. Saving a favourite and closing its dialog gives a
    // late one time to show before the flag is read.
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    await closeDialog(page, "Conferma", "Annuncio Salvato Correttamente");
    expect(sent).toBe(false);
  });
});

test.describe("sizes and missing pictures", () => {
  // Pictures are answered here, not by the service worker, so that their sizes are known.
  test.use({ serviceWorkers: "block" });

  // Wider than both limits of the detail picture, 250 and 750, so that the limit and not the file
  // decides the width. Its height is 0.8 of its width.
  const bigPicture =
    '<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="800"><rect width="1000" height="800" fill="#a53"/></svg>';

  test.beforeEach(async ({ page, demo }) => {
    await page.route("**/cartella-foto/**", (route) =>
      route.fulfill({ contentType: "image/svg+xml", body: bigPicture }),
    );
    // The stored values are JSON, so the directory is written as a quoted string. It points the
    // pages at the addresses answered by the route above.
    await seedStore(page, {
      ...storedCatalogue(demo.catalogue),
      datadir: JSON.stringify("/cartella-foto"),
    });
  });

  test("thumbnail 50 high with its proportions kept, the name 100 wide 20 to its right", async ({
    page,
    demo,
  }) => {
    const category = demo.catalogue.settori[0]!.categorie[0]!;
    const withPicture = category.prodotti.filter((product) => product.immagine !== "nessuna");
    expect(withPicture.length).toBeGreaterThan(1);
    // A 4:3 picture, and one far wider than the room the row gives it.
    const [fourByThree, wide] = withPicture;
    await page.unroute("**/cartella-foto/**");
    await page.route("**/cartella-foto/**", (route) => {
      // The slash before the id keeps id 1 from matching 11.jpg as well. One picture becomes 400
      // by 100, the others 640 by 480.
      const [width, height] = route.request().url().endsWith(`/${wide!.id}.jpg`)
        ? [400, 100]
        : [640, 480];
      const body = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#a53"/></svg>`;
      return route.fulfill({ contentType: "image/svg+xml", body });
    });
    await page.goto(`prodotti.html?cid=${category.id}`);
    const rows = page.locator("a.product-row");
    await expect(rows).toHaveCount(category.prodotti.length);
    const loaded = rows.locator("img");
    // A picture has no proportions to measure until it has loaded, so the boxes are read only when
    // each one is complete and has a width.
    await expect
      .poll(() =>
        loaded.evaluateAll((all) =>
          all.every(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
    // One call measures all the rows in the same layout. toJSON turns each rectangle into a plain
    // object, as its values are getters that would not survive the way back to the test.
    const boxes = await rows.evaluateAll((links) =>
      links.map((link) => ({
        column: link.querySelector(".product-thumb")!.getBoundingClientRect().toJSON() as DOMRect,
        picture: link.querySelector("img")?.getBoundingClientRect().toJSON() as DOMRect | undefined,
        name: link.querySelector(".product-name")!.getBoundingClientRect().toJSON() as DOMRect,
      })),
    );
    // The row's place is the product's index in the category, which holds because the list keeps
    // the catalogue's order.
    const pictureOf = (id: string) =>
      boxes[category.prodotti.findIndex((p) => p.id === id)]!.picture!;
    for (const box of boxes) {
      expect(box.column.width).toBe(50);
      expect(box.name.left - box.column.right).toBe(20);
      expect(box.name.width).toBe(100);
      // A row without a picture still keeps its 50 wide column, so the names stay in line; only
      // the checks of the picture are skipped.
      if (!box.picture) continue;
      expect(box.picture.left).toBe(box.column.left);
      // A picture may be wider than its column and use the gap of 20: the name starts 70 from the
      // column's left edge, so one 66.67 wide still ends before it.
      expect(box.picture.right).toBeLessThanOrEqual(box.name.left);
    }
    const shown = pictureOf(fourByThree!.id);
    expect(shown.height).toBe(50);
    // 640 by 480 at a height of 50 is 50 × 640 / 480 = 66.67.
    expect(shown.width).toBeCloseTo(66.67, 1);
    // Wider than 50 + 20: fitted whole into that room, never over the name.
    expect(pictureOf(wide!.id).width).toBe(70);
  });

  test("the detail picture is at most 250 wide on a phone and 750 on a tablet", async ({
    page,
    demo,
  }, info) => {
    const product = demo.catalogue.prodotti.find((candidate) => candidate.immagine !== "nessuna")!;
    await page.goto(`prodotto.html?cid=${product.id}`);
    const picture = page.locator("img.detail-picture");
    // Waits for the file itself to load; a box measured earlier would not yet have the picture's
    // proportions.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1000);
    const box = (await picture.boundingBox())!;
    // On the phone the limit is reached exactly. On other projects the room on the page may be
    // narrower than 750, so a range is checked.
    if (info.project.name === "phone") expect(box.width).toBe(250);
    else {
      expect(box.width).toBeGreaterThan(250);
      expect(box.width).toBeLessThanOrEqual(750);
    }
    // 800 / 1000 = 0.8: at 250 wide the picture must be 200 high, neither stretched nor cropped.
    expect(box.height / box.width).toBeCloseTo(0.8, 2);
  });

  test("a picture file that is missing shows from its own address, else leaves no broken picture", async ({
    page,
    demo,
  }) => {
    await page.unroute("**/cartella-foto/**");
    await page.route("**/cartella-foto/**", (route) => route.fulfill({ status: 404, body: "" }));
    const category = demo.catalogue.settori[0]!.categorie[0]!;
    const product = category.prodotti.find((candidate) => candidate.immagine !== "nessuna")!;
    await page.goto(`prodotti.html?cid=${category.id}`);
    await expect(productNames(page)).toHaveText(names(category.prodotti));
    const pictures = page.locator("a.product-row img");
    // all() does not wait for elements and would give an empty list on a screen still being drawn,
    // so the loop below would check nothing.
    await expect(pictures).not.toHaveCount(0);
    for (const picture of await pictures.all()) {
      // The demo server's pictures are 160 wide, so this width shows that the second address was
      // loaded and not the missing file.
      await expect(picture).toHaveJSProperty("naturalWidth", 160);
      expect(await picture.getAttribute("src")).toMatch(new RegExp(`^${demo.pictureUrl}`));
    }
    await page.goto(`prodotto.html?cid=${product.id}`);
    await expect(page.locator("img.detail-picture")).toHaveJSProperty("naturalWidth", 160);

    // Without a network for the pictures either, nothing broken shows.
    await page.route(`${demo.pictureUrl}**`, (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(`prodotti.html?cid=${category.id}`);
    // toBeHidden also passes for an element that is not there, so the pictures are first shown to
    // exist.
    await expect(pictures).not.toHaveCount(0);
    for (const picture of await pictures.all()) await expect(picture).toBeHidden();
    await page.goto(`prodotto.html?cid=${product.id}`);
    await expect(page.locator("img.detail-picture")).toBeHidden();
    // The rest of the detail must still be drawn when its picture fails.
    await expect(page.locator(".detail-table th").first()).toHaveText("Codice:");
  });
});

test.describe("stored markup", () => {
  test("a feed value holding markup shows as its characters and runs nothing", async ({
    page,
    demo,
  }) => {
    // This catalogue is only written to the store; the demo server goes on holding its own.
    const catalogue = generateCatalogue({ hostile: true, pictureBaseUrl: demo.pictureUrl });
    const hostile = catalogue.prodotti.find((product) => product.nome === HOSTILE_NAME)!;
    // includes compares by identity, so this relies on the category lists holding the very same
    // product objects as the flat list.
    const category = catalogue.settori
      .flatMap((sector) => sector.categorie)
      .find((candidate) => candidate.prodotti.includes(hostile))!;
    await seedStore(page, {
      ...storedCatalogue(catalogue),
      datadir: JSON.stringify("/cartella-foto"),
    });
    // Reads a global that stays undefined unless a script has set it.
    const ran = () => page.evaluate(() => (window as { __xss?: number }).__xss);

    await page.goto(`prodotti.html?cid=${category.id}`);
    await expect(productNames(page).last()).toHaveText(HOSTILE_NAME);
    await page.goto(`prodotto.html?cid=${hostile.id}`);
    await expect(page.locator(".detail .divider").first()).toHaveText(HOSTILE_NAME);
    await expect(page.locator("textarea")).toHaveValue(HOSTILE_DESCRIPTION);
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    await closeDialog(page, "Conferma", "Annuncio Salvato Correttamente");
    await page.goto("preferiti.html");
    await expect(productNames(page)).toHaveText([HOSTILE_NAME]);
    await page.goto("cerca.html");
    // The search needs its text in both name and description, so this finds the product by a piece
    // of its markup, treated as ordinary letters.
    await page.getByRole("searchbox").fill("window.__xss");
    await page.getByRole("button", { name: "Search" }).click();
    await expect(productNames(page)).toHaveText([HOSTILE_NAME]);

    // Read before leaving the results screen, because each navigation starts with a new window
    // object.
    expect(await ran()).toBeUndefined();
    // Besides nothing having run, no element may have been made out of the stored text.
    await expect(page.locator('img[src="x"], .content script')).toHaveCount(0);
  });
});

test.describe("offline after the first download", () => {
  test("the whole road with the network off, thumbnails included", async ({
    page,
    context,
    demo,
  }) => {
    // Triples the time allowed, for a whole download followed by a long walk.
    test.slow();
    const catalogue = demo.catalogue;
    // The real first start: the catalogue and its pictures come from the demo servers.
    await page.goto("index.html");
    await page.waitForURL(/settori\.html$/);
    // The directory is chosen during the download, so it is read from the store, where it is kept
    // as JSON.
    const datadir = await page.evaluate(() => JSON.parse(localStorage.getItem("datadir")!));
    const withPicture = catalogue.prodotti.filter((product) => product.immagine !== "nessuna");
    // The downloads outlive the screens that started them: wait until every file is kept.
    await expect
      .poll(() =>
        page.evaluate(
          async ({ dir, ids }) => {
            // Asks for each picture from within the page, at the same address the screens use, and
            // counts the good answers. The poll repeats until the count equals the number of
            // products with a picture.
            const found = await Promise.all(
              ids.map(async (id) => (await fetch(`${dir}/${id}.jpg`)).ok),
            );
            return found.filter(Boolean).length;
          },
          { dir: datadir, ids: withPicture.map((product) => product.id) },
        ),
      )
      .toBe(withPicture.length);

    // Only now, with each file answered for: a picture still on its way would be lost and the
    // widths below would never come right.
    await context.setOffline(true);
    // Gives the natural width of each match, which is 0 for a picture that has not loaded or is
    // broken, so one comparison covers both their number and their loading.
    const loaded = (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((pictures) =>
          pictures.map((picture) => (picture as HTMLImageElement).naturalWidth),
        );

    // A full page load without a network, so the page itself has to come from what the browser
    // kept.
    await page.goto("settori.html");
    // A category that holds products with and without a picture.
    const mixed = (products: Prodotto[]) =>
      products.some((product) => product.immagine === "nessuna") &&
      products.some((product) => product.immagine !== "nessuna");
    const sector = catalogue.settori.find((candidate) =>
      candidate.categorie.some((category) => mixed(category.prodotti)),
    )!;
    const category = sector.categorie.find((candidate) => mixed(candidate.prodotti))!;
    await rowNames(page).getByText(sector.nome, { exact: true }).click();
    await expect(page.locator("h1")).toHaveText(sector.nome);
    await rowNames(page).getByText(category.nome, { exact: true }).click();
    await expect(page.locator("h1")).toHaveText(category.nome);
    await expect(productNames(page)).toHaveText(names(category.prodotti));
    // One 160 for each product with a picture: three of them make [160, 160, 160], so a missing or
    // an extra picture fails as well.
    const expectedWidths = category.prodotti
      .filter((product) => product.immagine !== "nessuna")
      .map(() => 160);
    await expect.poll(() => loaded("a.product-row img")).toEqual(expectedWidths);

    const shown = category.prodotti.find((product) => product.immagine !== "nessuna")!;
    await productNames(page).getByText(shown.nome, { exact: true }).click();
    await expect(page.locator("h1")).toHaveText(`Annuncio id ${shown.id}`);
    await expect.poll(() => loaded("img.detail-picture")).toEqual([160]);
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    await closeDialog(page, "Conferma", "Annuncio Salvato Correttamente");
    // Sharing needs no network of its own, as the page only hands over an address.
    const link = await shareLinkOf(page, "amico@posta.example");
    expect(readMailto(link)).toEqual({
      to: "amico@posta.example",
      headers: [
        ["subject", "Guarda cosa ho trovato"],
        ["body", mailBody(shown.id)],
      ],
    });
    await page.goBack({ waitUntil: "commit" });
    await expect(page.locator("h1")).toHaveText(category.nome);

    const other = category.prodotti.find((product) => product.immagine === "nessuna")!;
    await productNames(page).getByText(other.nome, { exact: true }).click();
    await expect(page.locator("h1")).toHaveText(`Annuncio id ${other.id}`);
    // A product without a picture must have no picture element at all, which is stricter than a
    // hidden one.
    await expect(page.locator("img.detail-picture")).toHaveCount(0);
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    await closeDialog(page, "Conferma", "Annuncio Salvato Correttamente");
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    await closeDialog(page, "Errore", "Annuncio già salvato in precedenza");

    await page.getByRole("link", { name: "Preferiti" }).click();
    await expect(productNames(page)).toHaveText([shown.nome, other.nome]);
    // Two favourites but one width: the second product has no picture.
    await expect.poll(() => loaded("a.product-row img")).toEqual([160]);
    await page.getByRole("button", { name: "Svuota Preferiti" }).click();
    await expect(page.locator(".list > *")).toHaveText([
      "Svuota Preferiti",
      "Nessun preferito presente",
    ]);

    await page.locator("nav.footer").getByText("Cerca").click();
    const word = shown.nome.split(" ")[0]!.toUpperCase();
    const matching = catalogue.prodotti.filter(
      (product) =>
        product.nome.toUpperCase().includes(word) &&
        product.descrizione.toUpperCase().includes(word),
    );
    await page.getByRole("searchbox").fill(word.toLowerCase());
    await page.getByRole("button", { name: "Search" }).click();
    // The count retries until the results are drawn; allTextContents below reads once, without
    // waiting.
    await expect(productNames(page)).toHaveCount(matching.length);
    // As they read: the soft hyphens where a name may break are not letters.
    const found = (await productNames(page).allTextContents()).map((name) =>
      name.replaceAll("\u00ad", ""),
    );
    // Sorted on both sides, as only the set of results matters here and the order is checked in
    // the search test. names() builds a new array, so sorting leaves the catalogue as it was.
    expect(found.sort()).toEqual(names(matching).sort());
    await page.getByRole("link", { name: "Effettua una nuova ricerca" }).click();
    await page.getByRole("searchbox").fill("struttura");
    await page.getByRole("button", { name: "Search" }).click();
    await expect(page.getByRole("searchbox")).toBeHidden();
    await expect(page.locator(".results > *")).toHaveCount(0);
  });
});
