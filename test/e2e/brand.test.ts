// A shop's own app: built with its name and colours, the installed app, the pages and the frame
// say so, and the manifest holds what a rich install sheet needs.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { startDemoServers, type DemoServers } from "../../server/demo";
import { colours as projectColours } from "../../scripts/assets/colours";
import { colourDistance, pictureColours } from "../../scripts/brand/pictureColours";
import { expect, test, tinyCatalogue } from "./fixtures";
import { unfinishedDownloads } from "./pictureStore";

/**
 * Awaiting the promisified call makes a build that exits with an error reject, so the setup fails
 * before a server is started on a half-written directory.
 */
const run = promisify(execFile);
/**
 * Read twice: as environment variables for the build and as the expected values in the tests. The
 * two colours differ, so a screen that took one for the other would fail, and the ampersand in the
 * name must come through both the JSON manifest and the HTML title as one plain character.
 */
const SHOP = {
  VITE_APP_NAME: "Ferramenta Rossi & Figli",
  VITE_APP_SHORT_NAME: "Rossi",
  VITE_APP_DESCRIPTION: "Viti, attrezzi e vernici della Ferramenta Rossi.",
  VITE_THEME_COLOUR: "#1a5276",
  VITE_BRAND_COLOUR: "#145a32",
};

let dir: string;
let shop: DemoServers;

test.beforeAll(async () => {
  // A fresh directory for each run of this setup keeps the branded build away from the project's
  // ordinary output and from other workers.
  dir = await mkdtemp(join(tmpdir(), "catalogo-brand-"));
  // The path to the binary is relative, so the tests must be started from the project root. SHOP
  // is spread last and wins over variables of the same name that are already set.
  await run(
    join("node_modules", ".bin", "vite"),
    ["build", "--outDir", dir, "--emptyOutDir", "--bypass-lock"],
    { env: { ...process.env, ...SHOP } },
  );
  // Port 0 asks for a free port, so these servers can run beside others. The tests therefore build
  // each address from shop.appUrl.
  shop = await startDemoServers({ port: 0, picturePort: 0, distDir: dir });
});
test.afterAll(async () => {
  // After a failed build there is no server to close, yet the directory must still go. Closing
  // comes first, so that nothing is served from a directory being deleted.
  await shop?.close();
  await rm(dir, { recursive: true, force: true });
});

interface Manifest {
  id: string;
  name: string;
  short_name: string;
  description: string;
  theme_color: string;
  icons: { src: string; sizes: string; purpose?: string }[];
  shortcuts: { name: string; url: string; icons: { src: string; sizes: string }[] }[];
  screenshots: { src: string; sizes: string; form_factor: string; label: string }[];
}

test.describe("an app built with a shop's name and colours", () => {
  test("names the shop in its manifest, whose every picture is there in its size", async ({
    page,
  }) => {
    // A page that stays put: the start page moves on to the download.
    await page.goto(`${shop.appUrl}cerca.html`);
    // Read inside the page, where link.href is already resolved to a full address. The cast checks
    // nothing at run time; the expectations below do.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await (await fetch(link.href)).json()) as Manifest;
    });
    expect(manifest).toMatchObject({
      id: "index.html",
      name: SHOP.VITE_APP_NAME,
      short_name: SHOP.VITE_APP_SHORT_NAME,
      description: SHOP.VITE_APP_DESCRIPTION,
      theme_color: SHOP.VITE_THEME_COLOUR,
    });
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ["Cerca", "cerca.html"],
      ["Preferiti", "preferiti.html"],
    ]);
    // Compared as sets: several screenshots may share a form factor, but both must occur and no
    // third one may.
    expect(new Set(manifest.screenshots.map((s) => s.form_factor))).toEqual(
      new Set(["narrow", "wide"]),
    );
    const pictures = [
      ...manifest.icons,
      ...manifest.shortcuts.flatMap((s) => s.icons),
      ...manifest.screenshots,
    ];
    // decode() rejects for a file that is missing or no picture, which fails the test. Promise.all
    // keeps the order of the sources, so each measured size, such as 192x192, meets the one
    // declared at the same index.
    const sizes = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (src) => {
            const img = new Image();
            img.src = src;
            await img.decode();
            return `${img.naturalWidth}x${img.naturalHeight}`;
          }),
        ),
      pictures.map((p) => p.src),
    );
    expect(sizes).toEqual(pictures.map((p) => p.sizes));
  });

  test("names it in the pages' titles until the store holds a shop name, in its colours", async ({
    page,
  }) => {
    // A device that holds no catalogue yet.
    await page.goto(`${shop.appUrl}cerca.html`);
    await expect(page).toHaveTitle("Cerca · Ferramenta Rossi & Figli");
    // The computed style gives the brand colour in decimal: #145a32 is 20, 90, 50. The description
    // is the page's own sentence, not the shop's.
    const head = await page.evaluate(() => ({
      theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
      description: document.querySelector<HTMLMetaElement>('meta[name="description"]')!.content,
      header: getComputedStyle(document.querySelector("header")!).backgroundColor,
    }));
    expect(head).toEqual({
      theme: SHOP.VITE_THEME_COLOUR,
      description: "Cerca tra i prodotti del catalogo per nome e descrizione.",
      header: "rgb(20, 90, 50)",
    });
    // localStorage belongs to an origin, so it is filled from a page of this server. The title is
    // read again only after the next load.
    await page.evaluate((data) => {
      for (const [key, value] of Object.entries(data)) localStorage.setItem(key, value);
    }, tinyCatalogue);
    await page.goto(`${shop.appUrl}cerca.html`);
    await expect(page).toHaveTitle("Cerca · Negozio di prova");
  });

  test("shows its progress bar and loading picture in the brand colour", async ({ page }) => {
    await page.goto(`${shop.appUrl}aggiornaDati.html`);
    const bar = page.locator(".progress-bar img").first();
    await expect(bar).toHaveAttribute("src", "pbar-ani.gif");
    for (const file of ["pbar-ani.gif", "loading.gif"]) {
      // Fetched by the test process rather than the page, so the bytes come straight from the
      // server and not through a service worker.
      const bytes = new Uint8Array(await (await fetch(`${shop.appUrl}${file}`)).arrayBuffer());
      const colours = [...(await pictureColours(bytes)).keys()];
      // The brand colour (under the bar's gloss), and nothing of the project's terracotta.
      const brand = colours.filter((c) => colourDistance(c, SHOP.VITE_BRAND_COLOUR) <= 8);
      expect(brand.length, file).toBeGreaterThan(0);
      // The distance is wider than the one for the brand colour, so even shades merely close to
      // the project's own colour count as left over.
      const terracotta = colours.filter((c) => colourDistance(c, projectColours.shop) <= 24);
      expect(terracotta, file).toEqual([]);
    }
    // The download goes on meanwhile: a context closed in the midst of it has been seen to
    // take Chromium past the test's time-out.
    await page.waitForURL(/settori\.html$/);
    await expect.poll(() => unfinishedDownloads(page)).toBe(0);
  });
});
