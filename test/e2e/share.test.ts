import type { Page } from "@playwright/test";
import { expect, seedStore, test, tinyCatalogue } from "./fixtures";

// The product detail: Condividi beside the mail, where the phone has a share sheet (a stand-in
// for the sheet records what it is handed and answers as the customer would), and the
// description that reads as text.

/** A navigator.share that keeps what it gets and then settles as `outcome` says. */
const shareSheet = (outcome: "shared" | "cancelled") => `(() => {
  window.__shared = [];
  Navigator.prototype.share = function (data) {
    window.__shared.push(data);
    return ${outcome === "shared"} ? Promise.resolve()
      : Promise.reject(new DOMException("Share canceled", "AbortError"));
  };
  Navigator.prototype.canShare = () => true;
})();`;

const shared = (page: Page) => page.evaluate(() => (window as { __shared?: unknown[] }).__shared);

test.beforeEach(async ({ page }) => seedStore(page, tinyCatalogue));

test("Condividi hands the share sheet the name, the text and the listing page", async ({
  page,
  context,
}) => {
  // Init scripts run as a document is created, so this has to come before goto; added later, it
  // would miss the page under test.
  await context.addInitScript(shareSheet("shared"));
  await page.goto("prodotto.html?cid=p1");
  const share = page.locator(".share");
  await expect(share.getByRole("button")).toHaveText(["Invia", "Condividi"]);
  await share.getByRole("button", { name: "Condividi" }).click();
  // The click can return before the page has called share, hence the poll. Comparing the whole
  // list also fails on a second call already recorded.
  await expect
    .poll(() => shared(page))
    .toEqual([
      {
        title: "Sedia Ciliegio",
        text: "Volevo segnalarti questo annuncio interessante: Sedia Ciliegio. Io l'ho trovato tramite l'app scaricabile dall'Apple Store.",
        url: "https://negozio.example/scheda.php?id_annuncio=p1",
      },
    ]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a share the customer closes shows nothing and leaves the screen as it was", async ({
  page,
  context,
}) => {
  const seen: string[] = [];
  // Once a dialog listener exists Playwright no longer dismisses dialogs itself, so without the
  // dismiss here an alert would block the page and the test would hang.
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  page.on("pageerror", (error) => void seen.push(error.message));
  await context.addInitScript(shareSheet("cancelled"));
  await page.goto("prodotto.html?cid=p1");
  await page.getByRole("button", { name: "Condividi" }).click();
  await expect.poll(() => shared(page)).toHaveLength(1);
  // The rejection has settled by the next frames; nothing came of it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
  // This check doesn't retry, so it means something only after the wait above.
  expect(seen).toEqual([]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator("h1")).toHaveText("Annuncio id p1");
});

test("without a share sheet only the mail's block shows", async ({ page }) => {
  await page.goto("prodotto.html?cid=p1");
  // Checks the premise first: were the browser to have a share of its own, the missing button
  // would prove nothing.
  expect(await page.evaluate(() => "share" in navigator)).toBe(false);
  await expect(page.locator(".share").getByRole("button")).toHaveText(["Invia"]);
});

test("the description reads as text: its size and role, no frame, no grip", async ({ page }) => {
  await page.goto("prodotto.html?cid=p1");
  const description = page.getByRole("textbox", { name: "Descrizione" });
  await expect(description).toHaveValue("Sedia in legno di ciliegio");
  const look = await description.evaluate((area: HTMLTextAreaElement) => {
    const style = getComputedStyle(area);
    return {
      rows: area.rows,
      cols: area.cols,
      readOnly: area.readOnly,
      border: style.borderTopColor,
      resize: style.resize,
    };
  });
  // A transparent border is reported by the computed style as rgba(0, 0, 0, 0).
  expect(look).toEqual({
    rows: 20,
    cols: 30,
    readOnly: true,
    border: "rgba(0, 0, 0, 0)",
    resize: "none",
  });
});
