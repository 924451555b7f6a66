// A shop goes live from its own sheet: `npm run feed` writes the feed from a CSV as an Italian
// spreadsheet saves it, then from an XLSX with a folder of pictures, into the folder the guide's
// nginx example serves; a first start shows the sheet; the checker passes it; the request form
// reaches the shop's mailbox through the example and the request server.
import { request as apiRequest, type APIRequestContext, type Page } from "@playwright/test";
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import config from "../../playwright.config";
import { findInStore } from "../../scripts/screenshotsFound";
import { parseSettings, type Settings } from "../../shop/requestServer/settings";
import { startRequestServer, type RunningServer } from "../../shop/requestServer/start";
import { SHOP_FILE, writeCsv, writeXlsx } from "../shopSheets";
import { startMailbox, type Mailbox } from "../smtpServer";
import { expect, test } from "./fixtures";
import { makeCertificate, startNginxSite, type NginxSite } from "./nginxSite";
import { readPictures } from "./pictureStore";

/**
 * Made while the file loads, not in beforeAll, because test.use below needs its key hash before
 * any hook runs.
 */
const certificate = makeCertificate();
/**
 * Setting launchOptions in test.use replaces the configured value whole, so the project's options
 * and arguments are spread back in beside the new flag.
 */
const launch = config.use!.launchOptions!;
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), `--ignore-certificate-errors-spki-list=${certificate.spki}`],
  },
});
// The tests share one served folder and must keep their order: the third compares against the CSV
// feed, which the fourth replaces with the XLSX one. A failure skips those after it.
test.describe.configure({ mode: "serial" });

const SHOP_MAIL = "info@ferramentabassi.example";
let sheets: string;
let site: NginxSite & { catalogue: undefined };
let mailbox: Mailbox;
/**
 * Filled by requestUpstream below; its length also numbers the spool folders, so the first server
 * gets spool-0 and the next would get spool-1.
 */
const requestServers: RunningServer[] = [];
/**
 * A client outside the browser, which the browser's certificate flag doesn't reach; it is told
 * separately to accept the certificate.
 */
let http: APIRequestContext;

/** `npm run feed -- ...`, as the shop runs it: its exit status and what it printed. */
function feed(...args: string[]): Promise<{ code: number; out: string }> {
  // A failing exit resolves like a good one, with its code and both output streams, since one test
  // expects the command to fail. Callers must check the code themselves.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "shop/feed/main.ts", ...args],
      (failure, stdout, stderr) =>
        resolve({ code: failure ? Number(failure.code) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

/**
 * The sheet is a file name inside the temporary folder, while `more` is passed on unchanged, so a
 * path in it has to be complete.
 */
const feedInto = (www: string, shopUrl: string, sheet: string, ...more: string[]) =>
  feed(
    join(sheets, sheet),
    "--out",
    www,
    "--base",
    shopUrl,
    "--shop",
    join(sheets, "negozio.txt"),
    ...more,
  );

// The order matters: the callbacks given to the site read the sheets and the mailbox's port, so
// both have to exist before it starts.
test.beforeAll(async () => {
  sheets = mkdtempSync(join(tmpdir(), "catalogo-sheets-"));
  writeFileSync(join(sheets, "negozio.txt"), SHOP_FILE);
  writeCsv(join(sheets, "prodotti.csv"));
  await writeXlsx(join(sheets, "prodotti.xlsx"), join(sheets, "foto"));
  mailbox = await startMailbox();
  http = await apiRequest.newContext({ ignoreHTTPSErrors: true });
  site = await startNginxSite({
    certificate,
    // Throwing stops the setup with the command's own output, instead of letting the tests run on
    // a site without a feed.
    async shopFiles(www, shopUrl) {
      const run = await feedInto(www, shopUrl, "prodotti.csv");
      if (run.code !== 0) throw new Error(run.out);
    },
    async requestUpstream({ appUrl }) {
      const settings = parseSettings([], {
        REQUEST_SERVER_PORT: "0",
        REQUEST_SERVER_SMTP: `smtp://127.0.0.1:${mailbox.port}`,
        REQUEST_SERVER_FROM: "app@ferramentabassi.example",
        REQUEST_SERVER_TO: SHOP_MAIL,
        REQUEST_SERVER_ORIGIN: appUrl.replace(/\/$/, ""),
        REQUEST_SERVER_SPOOL: join(sheets, `spool-${requestServers.length}`),
        REQUEST_SERVER_TRUST_PROXY: "1",
      }) as Settings;
      const server = await startRequestServer(settings, () => undefined);
      requestServers.push(server);
      return server.url;
    },
  });
});
// The optional calls cover a setup that stopped halfway, which would otherwise hide its own error
// behind a second one here. The sheets go last because the request servers keep their spools in
// that folder.
test.afterAll(async () => {
  await http?.dispose();
  await site?.close();
  for (const server of requestServers) await server.close();
  await mailbox?.stop();
  rmSync(sheets, { recursive: true, force: true });
});

/** Every file the site serves from the feed's folder, by its bytes. */
function servedFiles(): Record<string, string> {
  // The modification time stands beside the hash, so a file written again with the same bytes also
  // counts as changed. Keys are paths relative to the served folder.
  const files: Record<string, string> = {};
  for (const entry of readdirSync(site.www, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const hash = createHash("sha256").update(readFileSync(path)).digest("hex");
    files[relative(site.www, path)] = `${hash} ${statSync(path).mtimeMs}`;
  }
  return files;
}

/** The check the guide asks for before customers get the app, with the site's certificate. */
function checkFeed(): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // Node reads NODE_EXTRA_CA_CERTS once, at process start, so the certificate has to be in the
    // child's environment. The rest of the environment is passed along because `env` replaces it
    // whole.
    execFile(
      process.execPath,
      [
        "--import",
        "tsx",
        "scripts/checkFeed.ts",
        `${site.shopUrl}catalogo/`,
        "--origin",
        site.appUrl,
        "--request",
        site.shopUrl,
      ],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: certificate.cert } },
      (failure, stdout, stderr) =>
        resolve({ code: failure ? Number(failure.code) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

const rows = (page: Page) => page.locator(".list a.row .row-name");
const productNames = (page: Page) => page.locator("a.product-row .product-name");
/**
 * Finds the table row by its heading and gives the cell beside it. The heading matches on part of
 * its text, so the colon in "Iva:" helps to keep the match narrow.
 */
const detail = (page: Page, label: string) =>
  page.locator("tr", { has: page.locator("th", { hasText: label }) }).locator("td");

/**
 * The app itself moves from index.html to settori.html; the long limit leaves time for what it
 * does in between.
 */
async function firstStart(page: Page): Promise<void> {
  await page.goto(`${site.appUrl}index.html`);
  await page.waitForURL(/settori\.html$/, { timeout: 30_000 });
}

test("a CSV from an Italian spreadsheet: a first start shows its sectors, categories, products and prices", async ({
  page,
}) => {
  await firstStart(page);
  // What `npm run screenshots` photographs on this feed.
  expect(await findInStore(page)).toEqual({
    category: "vernici--smalti",
    product: "SM-1",
    word: "Smalto",
  });
  // A list given to toHaveText checks the number and order of the rows as well as their names.
  await expect(rows(page)).toHaveText(["Vernici", "Utensili"]);
  await page.locator(".list a.row", { hasText: "Vernici" }).click();
  await expect(rows(page)).toHaveText(["Smalti", "Pennelli"]);
  await page.locator(".list a.row", { hasText: "Smalti" }).click();
  await expect(productNames(page)).toHaveText(["Smalto all’acqua", "Smalto opaco"]);
  await productNames(page).first().click();
  await expect(detail(page, "Prezzo:")).toHaveText("Euro 12.50");
  await expect(detail(page, "Iva:")).toHaveText("22%");
  await expect(detail(page, "Codice:")).toHaveText("SM-1");
  await expect(page.locator("img.offer-badge")).toHaveCount(1);
  const description = page.getByRole("textbox", { name: "Descrizione" });
  await expect(description).toHaveValue("Smalto all’acqua, 12 m² per litro");

  // The category path written as WooCommerce writes it, "Utensili > Trapani".
  await page.goto(`${site.appUrl}settori.html`);
  await page.locator(".list a.row", { hasText: "Utensili" }).click();
  await page.locator(".list a.row", { hasText: "Trapani" }).click();
  await productNames(page).first().click();
  await expect(detail(page, "Prezzo:")).toHaveText("Euro 1089.00");
  // The ampersand and angle brackets must come through as plain text: an escape left in, or "<800
  // W>" taken for a tag, would change this value.
  await expect(description).toHaveValue("Potente & leggero <800 W>");

  const check = await checkFeed();
  expect(check.out).toContain("Result: the app can download this feed whole");
  // The output is passed as the message, so a wrong exit code shows what the checker printed.
  expect(check.code, check.out).toBe(0);
});

test("the form on Contatti reaches the shop's mailbox through the example and the request server", async ({
  page,
}) => {
  await firstStart(page);
  await page.goto(`${site.appUrl}contatti.html`);
  await expect(page.getByText("Ferramenta Bassi")).toBeVisible();
  // The mailbox is shared by the whole file, so the test counts from what is already there. With
  // two mails present, `from` is 2 and the new one is arrived[2].
  const from = mailbox.arrived.length;
  await page.getByLabel("Il tuo nome:").fill("Maria Bianchi");
  await page.getByLabel("Il tuo indirizzo E-Mail:").fill("maria@example.it");
  await page.getByLabel("Testo:").fill("Avete lo smalto all’acqua in 5 litri?");
  await page.getByRole("button", { name: "Invia" }).click();
  await expect(page.getByText("Richiesta di informazioni inviata Correttamente")).toBeVisible();
  // Waits for exactly one more mail, since the page's confirmation and the mailbox's record
  // needn't come at the same moment.
  await expect.poll(() => mailbox.arrived.length - from).toBe(1);
  const { mail, recipients } = mailbox.arrived[from]!;
  expect(recipients).toEqual([SHOP_MAIL]);
  expect(mail.subject).toBe("Richiesta di informazioni da Contatti");
  // The customer's address is in Reply-To, so the shop's answer goes to her and not to the app's
  // sender address.
  expect(mail.replyTo?.text).toBe("maria@example.it");
  expect(mail.text).toContain("Nome: Maria Bianchi\n");
  expect(mail.text).toContain("Avete lo smalto all’acqua in 5 litri?");
});

test("a second run on the same sheet changes no byte; a sheet with a bad row leaves the served feed", async () => {
  // Two views of the feed are kept: the files on disk, and an answer fetched through the site as
  // raw bytes.
  const before = servedFiles();
  const categories = await (
    await http.post(`${site.shopUrl}catalogo/getCategorieXml.php`, { data: "{}" })
  ).body();
  const again = await feedInto(site.www, site.shopUrl, "prodotti.csv");
  expect(again.code, again.out).toBe(0);
  // Equal times as well as hashes: the second run left the existing files unwritten, and added or
  // removed none.
  expect(servedFiles()).toEqual(before);

  // The heading counts as row 1 and the good product as row 2, so the product without a name is
  // reported as row 3.
  writeCsv(join(sheets, "rotto.csv"), [
    ["settore", "categoria", "nome", "prezzo"],
    ["Vernici", "Smalti", "Smalto nuovo", "5,00"],
    ["Vernici", "Smalti", "", "1,00"],
  ]);
  const bad = await feedInto(site.www, site.shopUrl, "rotto.csv");
  expect(bad.code).toBe(1);
  expect(bad.out).toContain("row 3: has no nome");
  expect(bad.out).toContain("still serves the feed it served");
  // The good row must not get through either: one bad row holds back the whole sheet.
  expect(servedFiles()).toEqual(before);
  const served = await (
    await http.post(`${site.shopUrl}catalogo/getCategorieXml.php`, { data: "{}" })
  ).body();
  expect(served.equals(categories)).toBe(true);
});

test("an XLSX with a pictures folder replaces the feed: a first start shows its pictures upright", async ({
  page,
}) => {
  // Written into the same served folder, over the CSV feed the earlier tests relied on.
  const run = await feedInto(
    site.www,
    site.shopUrl,
    "prodotti.xlsx",
    "--pictures",
    join(sheets, "foto"),
  );
  expect(run.code, run.out).toBe(0);
  await firstStart(page);
  await expect(rows(page)).toHaveText(["Casa", "Giardino"]);
  // Pictures can still be arriving once the sectors show, so the test waits for all three to be
  // stored before it opens a product.
  await expect
    .poll(async () => Object.keys(await readPictures(page)).length, { timeout: 30_000 })
    .toBe(3);
  await page.locator(".list a.row", { hasText: "Giardino" }).click();
  await expect(rows(page)).toHaveText(["Irrigazione", "Attrezzi"]);
  await page.locator(".list a.row", { hasText: "Irrigazione" }).click();
  await expect(productNames(page)).toHaveText(["Tubo da giardino 25 m", "Irrigatore rotante"]);
  await productNames(page).first().click();
  await expect(detail(page, "Prezzo:")).toHaveText("Euro 24.90");
  await expect(detail(page, "Iva:")).toHaveText("22%");
  // The camera's wide photo, turned upright and brought to 1200 px on its long side.
  const picture = page.locator("img.detail-picture");
  // The natural size is 0 by 0 until the picture has loaded, hence the poll. A photo scaled but
  // not turned would give 1200 by 800 here.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([800, 1200]);

  const check = await checkFeed();
  // The checker has to count the same three pictures that the app stored above.
  expect(check.out).toContain("3 pictures");
  expect(check.code, check.out).toBe(0);
});
