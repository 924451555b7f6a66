import { test as base, expect, type Page } from "@playwright/test";
import { startDemoServers, type DemoServers } from "../../server/demo";

export { expect };

/**
 * Each worker runs its own demo servers on free ports; each test starts on a fresh browser
 * context (empty storage, no service worker) with the servers' faults cleared.
 */
export const test = base.extend<
  { resetDemo: void },
  { demo: DemoServers; build: "dist" | "dist-test" }
>({
  // "dist-test" is the test build: short categories time-out, a maps key (see .env.test).
  build: ["dist", { scope: "worker", option: true }],
  demo: [
    async ({ build }, use) => {
      const demo = await startDemoServers({ port: 0, picturePort: 0, distDir: build });
      await use(demo);
      await demo.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ demo }, use) => use(demo.appUrl),
  resetDemo: [
    async ({ demo }, use) => {
      demo.setFaults({});
      demo.setDelay(0);
      demo.setEncoding("utf-8");
      demo.serveCatalogue();
      demo.serveApp();
      await use();
    },
    { auto: true },
  ],
});

/** Fills the app's store before the first screen loads, from a page of the same origin. */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto("manifest.webmanifest");
  await page.evaluate((data) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(data)) localStorage.setItem(key, value);
  }, entries);
}

/**
 * What a catalogue download asks for, as the tab sends it: the category of each products
 * request, and each load of the picture step.
 */
export function watchDownload(page: Page) {
  const asked: string[] = [];
  const pictureStep: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("getProdottiXml.php"))
      asked.push(url.searchParams.get("idcategoria")!);
    if (url.pathname.endsWith("aggiornaFoto.html")) pictureStep.push(request.url());
  });
  return { asked, pictureStep };
}

/** A small stored catalogue: one sector, one category, one product. */
export const tinyCatalogue: Record<string, string> = {
  semaforokiv: JSON.stringify("5/3/2026"),
  nomepagina: JSON.stringify("Negozio di prova"),
  indirizzocliente: JSON.stringify("Via Roma 1, Bologna"),
  recapiticliente: JSON.stringify("051 000000"),
  indirizzomail: JSON.stringify("negozio@prova.example"),
  settori: JSON.stringify(["s1"]),
  settore_s1: JSON.stringify({ nome: "Cucina", numerocategorie: "1" }),
  settcat_s1: JSON.stringify(["c1"]),
  categoria_c1: JSON.stringify({ nome: "Sedie", numerocategorie: "1" }),
  prodcat_c1: JSON.stringify(["p1"]),
  prodotto_p1: JSON.stringify({
    nome: "Sedia Ciliegio",
    codice: "SC-1",
    descrizione: "Sedia in legno di ciliegio",
    offerta: "si",
    iva: "22",
    prezzoalpubblico: "49.90",
    immagine: "nessuna",
    id: "p1",
  }),
  tuttiprodotti: JSON.stringify(["p1"]),
};

/** Every screen that reads the store, each at an address that shows `tinyCatalogue`. */
export const tinyCatalogueScreens = [
  "settori.html",
  "categorie.html?cid=s1",
  "prodotti.html?cid=c1",
  "prodotto.html?cid=p1",
  "cerca.html",
  "preferiti.html",
  "invia.html?cid=p1",
  "contatti.html",
  "dovesiamo.html",
];

/** "Aggiorna Subito" on settori, then the whole download and picture step back to settori. */
export async function refreshToSettori(page: Page): Promise<void> {
  await page.goto("settori.html");
  const pictureStep = page.waitForURL(/aggiornaFoto\.html\?idpag=1$/);
  await page.getByRole("button", { name: "Aggiorna Subito" }).click();
  await pictureStep;
  await page.waitForURL(/settori\.html$/, { timeout: 60_000 });
}
