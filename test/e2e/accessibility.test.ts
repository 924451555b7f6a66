import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, seedStore, test, tinyCatalogue, tinyCatalogueScreens } from "./fixtures";

// Every screen in the states a customer meets, audited against WCAG 2.1 A and AA. Only
// serious and critical findings fail: the lesser ones are advice, not barriers.

interface Audited {
  name: string;
  /** Brings the page to the state to audit. */
  open(page: Page): Promise<void>;
}

const searchFor = async (page: Page, text: string) => {
  await page.goto("cerca.html");
  await page.getByRole("searchbox").fill(text);
  await page.getByRole("button", { name: "Search" }).click();
};

/** Holds the screen where it is: a navigation answered with 204 goes nowhere. */
async function holdOn(page: Page, address: string, next: RegExp): Promise<void> {
  let movedOn = false;
  await page.route(next, (route) => {
    movedOn = true;
    return route.fulfill({ status: 204 });
  });
  await page.goto(address, { waitUntil: "commit" });
  await expect.poll(() => movedOn).toBe(true);
}

const screens: Audited[] = [
  {
    name: "index",
    async open(page) {
      await holdOn(page, "index.html", /settori\.html/);
      await expect(page.locator("h1")).toHaveText("Benvenuti");
    },
  },
  {
    name: "aggiornaFoto",
    async open(page) {
      // It moves on once its batch is started, if it does before the audit: held as well.
      await page.route(/settori\.html|idpag=2/, (route) => route.fulfill({ status: 204 }));
      await page.goto("aggiornaFoto.html?idpag=1", { waitUntil: "commit" });
      await expect(page.locator(".progress-percent")).toHaveText(/^\d+%$/);
    },
  },
  { name: "settori", open: (page) => page.goto("settori.html").then(() => undefined) },
  { name: "categorie", open: (page) => page.goto("categorie.html?cid=s1").then(() => undefined) },
  { name: "prodotti", open: (page) => page.goto("prodotti.html?cid=c1").then(() => undefined) },
  { name: "prodotto", open: (page) => page.goto("prodotto.html?cid=p1").then(() => undefined) },
  {
    name: "prodotto, its dialog open",
    async open(page) {
      await page.goto("prodotto.html?cid=p1");
      await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  { name: "cerca", open: (page) => page.goto("cerca.html").then(() => undefined) },
  {
    name: "cerca, with results",
    async open(page) {
      await searchFor(page, "ciliegio");
      await expect(page.getByText("Effettua una nuova ricerca")).toBeVisible();
    },
  },
  {
    name: "preferiti",
    async open(page) {
      await page.goto("preferiti.html");
      await expect(page.getByText("Nessun preferito presente")).toBeVisible();
    },
  },
  { name: "invia", open: (page) => page.goto("invia.html?cid=p1").then(() => undefined) },
  { name: "contatti", open: (page) => page.goto("contatti.html").then(() => undefined) },
  { name: "dovesiamo", open: (page) => page.goto("dovesiamo.html").then(() => undefined) },
  {
    name: "dovesiamo, the directions map",
    async open(page) {
      await page.goto("dovesiamo.html");
      await page.getByRole("link", { name: /^Sede di / }).click();
      await expect(page.getByRole("button", { name: "Guarda le indicazioni" })).toBeVisible();
    },
  },
];

async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

for (const colorScheme of ["light", "dark"] as const) {
  // The phone's dark setting draws every screen anew; the audit's contrast checks hold there too.
  test.describe(`accessibility audit, ${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    test.beforeEach(async ({ page }) => seedStore(page, tinyCatalogue));

    for (const screen of screens) {
      test(`${screen.name} has no serious or critical finding`, async ({ page }) => {
        await screen.open(page);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}

test.describe("accessibility audit", () => {
  test.beforeEach(async ({ page }) => seedStore(page, tinyCatalogue));

  test.describe("dark scheme", () => {
    test.use({ colorScheme: "dark" });
    test("the screens turn dark, the bars keep the brand colour", async ({ page }) => {
      await page.goto("prodotto.html?cid=p1");
      // The first screen of a tab draws once the store has been checked against the kept copy.
      await expect(page.locator(".block").first()).toBeVisible();
      const colours = await page.evaluate(() => {
        const of = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        return {
          page: of("body").backgroundColor,
          text: of("body").color,
          block: of(".block").backgroundColor,
          header: of("header").backgroundColor,
        };
      });
      const light = (rgb: string) => {
        const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
        return (r! + g! + b!) / 3;
      };
      expect(light(colours.page)).toBeLessThan(40);
      expect(light(colours.block)).toBeLessThan(40);
      expect(light(colours.text)).toBeGreaterThan(200);
      expect(colours.header).toBe("rgb(184, 74, 36)");
    });
  });

  test("aggiornaDati, waiting for the catalogue, has no serious or critical finding", async ({
    page,
    demo,
  }) => {
    demo.setFaults({ categories: "slow" });
    await page.goto("aggiornaDati.html");
    await expect(page.getByText("Aggiornamento dati in corso")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/** Every control a finger or a keyboard can reach. */
const CONTROLS = "a[href], button, input:not([type=hidden]), textarea, select, [tabindex]";

test.describe("controls", () => {
  test.beforeEach(async ({ page }) => seedStore(page, tinyCatalogue));

  const pages = tinyCatalogueScreens;
  for (const address of pages) {
    test(`${address}: every visible control is at least 44 by 44 and shows its focus`, async ({
      page,
    }) => {
      await page.goto(address);
      await expect(page.locator("footer, nav.footer").first()).toBeVisible();
      const controls = page.locator(CONTROLS).filter({ visible: true });
      const count = await controls.count();
      expect(count).toBeGreaterThan(0);
      for (let i = 0; i < count; i++) {
        const control = controls.nth(i);
        const box = await control.boundingBox();
        const name = await control.evaluate(
          (el) => `<${el.localName} class="${el.className}"> ${el.textContent ?? ""}`,
        );
        expect.soft(box?.width ?? 0, `width of ${name}`).toBeGreaterThanOrEqual(44);
        expect.soft(box?.height ?? 0, `height of ${name}`).toBeGreaterThanOrEqual(44);
        await control.focus();
        const ring = await control.evaluate((el) => {
          const style = getComputedStyle(el);
          return style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2;
        });
        expect.soft(ring, `focus ring of ${name}`).toBe(true);
      }
    });
  }

  test("the dialog's OK takes the focus and shows its ring", async ({ page }) => {
    await page.goto("prodotto.html?cid=p1");
    await page.getByRole("button", { name: "Aggiungi a Preferiti" }).click();
    const ok = page.getByRole("dialog").getByRole("button", { name: "OK" });
    await expect(ok).toBeVisible();
    const focused = () => ok.evaluate((el) => el === document.activeElement);
    expect(await focused()).toBe(true);
    // The ring shows although a tap, not a key, opened the dialog.
    const outline = await ok.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).not.toBe("none");
    const box = await ok.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  });
});

test.describe("page titles", () => {
  test.beforeEach(async ({ page }) => seedStore(page, tinyCatalogue));

  const titles: [string, string][] = [
    ["settori.html", "Benvenuti · Negozio di prova"],
    ["categorie.html?cid=s1", "Cucina · Negozio di prova"],
    ["prodotti.html?cid=c1", "Sedie · Negozio di prova"],
    ["prodotto.html?cid=p1", "Sedia Ciliegio · Negozio di prova"],
    ["cerca.html", "Cerca · Negozio di prova"],
    ["preferiti.html", "Preferiti · Negozio di prova"],
    ["invia.html?cid=p1", "Annuncio id p1 · Negozio di prova"],
    ["contatti.html", "Contatti · Negozio di prova"],
    ["dovesiamo.html", "Come Raggiungerci · Negozio di prova"],
  ];
  for (const [address, title] of titles) {
    test(`${address} is titled "${title}"`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveTitle(title);
    });
  }

  test("a screen of a store without a shop name is titled with the app's name", async ({
    page,
  }) => {
    const withoutName = { ...tinyCatalogue };
    delete withoutName.nomepagina;
    await seedStore(page, withoutName);
    await page.goto("cerca.html");
    await expect(page).toHaveTitle("Cerca · Il Catalogo");
  });
});
