// The script and style each screen's page brings, compressed as a server would send it: every
// file on its own, gzip and brotli at their highest settings, inline code counted in its page,
// and code the screen fetches later (the map's, say) counted as well.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { SCREENS } from "../vite.config";
import type { DemoServers } from "../server/demo";
import { storedCatalogue } from "../test/storedCatalogue";
import { withCdpBrowser, type CdpBrowser, type CdpPage } from "./cdp";
import { figures, kb, report, type Row } from "./lib";
import { installWorker, withBenchSite } from "./site";
import { PICTURE_DIR, seedStore } from "./store";

const DIST = "dist";
/** The parameters each screen is opened with, as the app's own links give them. */
const ADDRESS_QUERY: Record<string, string> = { aggiornaFoto: "?idpag=1" };
const GOAL_KB = 10;

const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Scripts and styles written into the page itself. */
function inlineCode(html: string): Buffer[] {
  return [...html.matchAll(/<(script|style)(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/\1>/g)]
    .map((match) => match[2]!.trim())
    .filter((code) => code.length > 0)
    .map((code) => Buffer.from(code));
}

// Keeps every screen where it is: the start, download and picture screens would go on to the
// next screen, and their files would be lost with the page.
const STAY = `navigation.addEventListener("navigate", (event) => event.preventDefault());`;

/**
 * The app's own scripts and styles that a screen's page has loaded once it has settled: what
 * its page names, and what its code fetched on first use (the directions screen's map code).
 */
async function loadedFiles(page: CdpPage, address: string, then = ""): Promise<string[]> {
  await page.navigate(address);
  return page.evaluateAt<string[]>(
    address,
    `new Promise((done) => setTimeout(done, 500)).then(() => { ${then} })
      .then(() => new Promise((done) => setTimeout(done, 500))).then(() =>
      performance.getEntriesByType("resource")
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && /\\.(js|css)$/.test(url.pathname))
        .map((url) => url.pathname))`,
  );
}

async function screenBytes(page: CdpPage, demo: DemoServers, screen: string, then = "") {
  const html = await readFile(join(DIST, `${screen}.html`), "utf8");
  const address = `${demo.appUrl}${screen}.html${ADDRESS_QUERY[screen] ?? ""}`;
  const files = [...new Set(await loadedFiles(page, address, then))];
  const parts = [
    ...(await Promise.all(files.map((file) => readFile(join(DIST, file))))),
    ...inlineCode(html),
  ];
  return {
    files: files.length,
    raw: parts.reduce((sum, part) => sum + part.length, 0),
    gzip: parts.reduce((sum, part) => sum + gzip(part), 0),
    brotli: parts.reduce((sum, part) => sum + brotli(part), 0),
  };
}

export default async function bytesBench(): Promise<void> {
  await withBenchSite({}, {}, (demo) => withCdpBrowser((browser) => run(demo, browser)));
}

async function run(demo: DemoServers, browser: CdpBrowser): Promise<void> {
  const page = await browser.newPage();
  await page.beforeEveryDocument(STAY);
  // One with a picture, which the detail can open on the whole screen.
  const product = demo.catalogue.prodotti.find((candidate) => candidate.immagine !== "nessuna")!;
  ADDRESS_QUERY.prodotto = ADDRESS_QUERY.invia = `?cid=${encodeURIComponent(product.id)}`;
  ADDRESS_QUERY.categorie = `?cid=${demo.catalogue.settori[0]!.id}`;
  ADDRESS_QUERY.prodotti = `?cid=${demo.catalogue.settori[0]!.categorie[0]!.id}`;
  const stored = storedCatalogue(demo.catalogue, { date: "5/3/2026", datadir: PICTURE_DIR });
  await seedStore(page, demo.appUrl, stored);
  await installWorker(page, demo);
  const rows: Row[] = [];
  let worst = { screen: "", bytes: 0 };
  for (const screen of SCREENS) {
    const bytes = await screenBytes(page, demo, screen);
    // The larger of the two is what a server that compresses at all sends at most.
    const sent = Math.max(bytes.gzip, bytes.brotli);
    rows.push({
      label: `${screen} (${bytes.files} files, ${kb(bytes.raw)} raw, brotli ${kb(bytes.brotli)})`,
      value: `gzip ${kb(bytes.gzip)}`,
      ratio: sent / 1024,
      goal: GOAL_KB,
    });
    if (sent > worst.bytes) worst = { screen, bytes: sent };
  }
  // What a screen fetches at a tap, on top of its load: the detail's picture viewer. Told
  // beside the screens, not held to their goal, which is the screen's own load.
  const viewer = await screenBytes(
    page,
    demo,
    "prodotto",
    `document.querySelector(".picture-zoom")?.click();`,
  );
  rows.push({
    label: `prodotto, its picture viewer open (${viewer.files} files, brotli ${kb(viewer.brotli)})`,
    value: `gzip ${kb(viewer.gzip)}`,
    ratio: Math.max(viewer.gzip, viewer.brotli) / 1024,
  });
  report(
    "Script and style per screen, compressed file by file (ratio column: KB, larger of the two)",
    rows,
  );
  figures.push({
    name: "bytes-worst",
    value: worst.bytes / 1024,
    unit: "KB",
    floor: null,
    ratio: null,
    goal: GOAL_KB,
    screen: worst.screen,
  });
}
