import { expect, seedStore, test, tinyCatalogue } from "./fixtures";

// The frame each screen shares: title, header buttons, banner, footer.
const screens = [
  { address: "settori.html", title: "Benvenuti", back: false, preferiti: true, banner: true },
  { address: "categorie.html?cid=s1", title: "Cucina", back: true, preferiti: true, banner: true },
  { address: "prodotti.html?cid=c1", title: "Sedie", back: false, preferiti: true, banner: true },
  {
    address: "prodotto.html?cid=p1",
    title: "Annuncio id p1",
    back: false,
    preferiti: true,
    banner: true,
  },
  { address: "cerca.html", title: "Cerca", back: false, preferiti: true, banner: false },
  { address: "preferiti.html", title: "Preferiti", back: true, preferiti: false, banner: true },
  {
    address: "invia.html?cid=p1",
    title: /^Annuncio id /,
    back: true,
    preferiti: true,
    banner: false,
  },
  { address: "contatti.html", title: "Contatti", back: false, preferiti: true, banner: true },
  {
    address: "dovesiamo.html",
    title: "Come Raggiungerci",
    back: false,
    preferiti: true,
    banner: true,
  },
];

const footer: [string, string][] = [
  ["Prodotti", "settori.html"],
  ["Cerca", "cerca.html"],
  ["Dove Siamo", "dovesiamo.html"],
  ["Contatti", "contatti.html"],
];

test.describe("screen frame", () => {
  test.beforeEach(async ({ page }) => seedStore(page, tinyCatalogue));

  for (const screen of screens) {
    test(`${screen.address} has its header, banner and footer`, async ({ page }, info) => {
      await page.goto(screen.address);
      const header = page.locator("header.bar");
      if (screen.title) await expect(header.locator("h1")).toHaveText(screen.title);
      await expect(header.getByText("Indietro", { exact: true })).toHaveCount(screen.back ? 1 : 0);
      await expect(header.getByRole("link", { name: "Preferiti" })).toHaveCount(
        screen.preferiti ? 1 : 0,
      );

      const banner = page.locator(".banner img");
      if (screen.banner) {
        const phone = info.project.name === "phone";
        await expect
          .poll(() => banner.evaluate((img: HTMLImageElement) => img.currentSrc))
          .toContain(phone ? "banner-phone" : "banner-tablet");
      } else {
        await expect(banner).toHaveCount(0);
      }

      const items = page.locator("nav.footer a");
      await expect(items).toHaveText(footer.map(([label]) => label));
      for (const [index, [, target]] of footer.entries()) {
        await expect(items.nth(index)).toHaveAttribute("href", target);
      }
    });
  }

  test("a footer item leads to its screen and the header button to the favourites", async ({
    page,
  }) => {
    await page.goto("cerca.html");
    await page.locator("nav.footer").getByText("Contatti").click();
    await expect(page).toHaveURL(/contatti\.html$/);
    await page.getByRole("link", { name: "Preferiti" }).click();
    await expect(page).toHaveURL(/preferiti\.html$/);
    await page.getByRole("button", { name: "Indietro" }).click();
    await expect(page).toHaveURL(/contatti\.html$/);
  });

  test("the footer stays fixed at the bottom, four items of equal width", async ({ page }) => {
    await page.goto("settori.html");
    const viewport = page.viewportSize()!;
    await expect(page.locator("nav.footer a")).toHaveCount(4);
    const boxes = await page
      .locator("nav.footer a")
      .evaluateAll((links) =>
        links.map((link) => link.getBoundingClientRect().toJSON() as DOMRect),
      );
    expect(boxes).toHaveLength(4);
    for (const box of boxes) {
      expect(Math.round(box.width)).toBe(Math.round(viewport.width / 4));
      expect(Math.round(box.bottom)).toBe(viewport.height);
    }
  });
});

test.describe("start-up routing", () => {
  test("an empty store leads to the catalogue download", async ({ page, demo }) => {
    demo.setFaults({ categories: "slow" });
    await page.goto("index.html");
    await expect(page).toHaveURL(/aggiornaDati\.html$/);
    await expect(page.locator("h1")).toHaveText("Aggiornamento");
    await expect(page.locator("nav.footer")).toHaveCount(0);
  });

  test("a stored sync marker leads to the sectors", async ({ page }) => {
    await seedStore(page, tinyCatalogue);
    await page.goto("index.html");
    await expect(page).toHaveURL(/settori\.html$/);
  });
});
