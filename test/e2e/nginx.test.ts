// The shop's guide followed on Debian's nginx: its example serves the app and a static feed,
// the app downloads the feed and its pictures through it, a refresh fetches only what changed,
// and every header the guide promises is there.
import { request as apiRequest, type APIRequestContext } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import config from "../../playwright.config";
import { generateCatalogue } from "../../server/catalogue";
import { expect, test } from "./fixtures";
import { freePort, makeCertificate, startNginxSite, type NginxSite } from "./nginxSite";
import { expectedStore, readPictures, readStore, unfinishedDownloads } from "./pictureStore";
import type { Catalogue } from "../../server/catalogue";

const certificate = makeCertificate();
const launch = config.use!.launchOptions!;
// Chromium trusts the certificate made for this test, so the service worker runs as on a real site.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), `--ignore-certificate-errors-spki-list=${certificate.spki}`],
  },
});

let site: NginxSite & { catalogue: Catalogue };
let http: APIRequestContext;

test.beforeAll(async ({ demo }) => {
  site = await startNginxSite({
    certificate,
    catalogue: (shopUrl) => generateCatalogue({ products: 30, pictureBaseUrl: shopUrl }),
    requestUpstream: new URL(demo.appUrl).origin,
  });
  http = await apiRequest.newContext({ ignoreHTTPSErrors: true });
});
test.afterAll(async () => {
  await http?.dispose();
  await site?.close();
});

const GZIP = { "Accept-Encoding": "gzip" };
const PAGE = {
  "cache-control": "no-cache",
  "x-content-type-options": "nosniff",
  "content-security-policy": "frame-ancestors 'none'",
};

test.describe("the guide's nginx example", () => {
  test("serves every file with the headers the guide promises", async () => {
    const { appUrl, shopUrl, catalogue } = site;
    const assets = [
      ...(await (await http.get(`${appUrl}index.html`)).text()).matchAll(
        /(assets\/[^"]+\.(js|css))"/g,
      ),
    ].map((match) => match[1]!);
    const script = assets.find((path) => path.endsWith(".js"))!;
    const style = assets.find((path) => path.endsWith(".css"))!;
    const picture = catalogue.prodotti.find((p) => p.immagine !== "nessuna")!.immagine;
    const category = catalogue.settori.find((s) => s.categorie.length > 0)!.categorie[0]!.id;
    const APP = appUrl.replace(/\/$/, "");

    const cases: [string, string, Record<string, string>, RequestInit?][] = [
      [
        "a page",
        `${appUrl}settori.html`,
        { ...PAGE, "content-type": "text/html", "content-encoding": "gzip" },
      ],
      ["the start page", appUrl, { ...PAGE, "content-type": "text/html" }],
      [
        "the service worker",
        `${appUrl}sw.js`,
        { ...PAGE, "content-type": "application/javascript", "content-encoding": "gzip" },
      ],
      [
        "the manifest",
        `${appUrl}manifest.webmanifest`,
        { ...PAGE, "content-type": "application/manifest+json", "content-encoding": "gzip" },
      ],
      [
        "a script",
        `${appUrl}${script}`,
        {
          "cache-control": "public, max-age=31536000, immutable",
          "x-content-type-options": "nosniff",
          "content-type": "application/javascript",
          "content-encoding": "gzip",
        },
      ],
      [
        "a style",
        `${appUrl}${style}`,
        { "cache-control": "public, max-age=31536000, immutable", "content-encoding": "gzip" },
      ],
      [
        "an icon",
        `${appUrl}icon-192.png`,
        {
          "cache-control": "public, max-age=86400",
          "x-content-type-options": "nosniff",
          "content-security-policy": "frame-ancestors 'none'",
          "content-type": "image/png",
        },
      ],
      [
        "a drawing",
        `${appUrl}icon-cerca.svg`,
        {
          "cache-control": "public, max-age=86400",
          "content-type": "image/svg+xml",
          "content-encoding": "gzip",
        },
      ],
      [
        "the categories request, a POST",
        `${shopUrl}catalogo/getCategorieXml.php`,
        {
          "access-control-allow-origin": "*",
          "content-type": "text/xml",
          "content-encoding": "gzip",
        },
        { method: "POST", body: "{}" },
      ],
      [
        "a products request",
        `${shopUrl}catalogo/getProdottiXml.php?idcategoria=${category}`,
        { "access-control-allow-origin": "*", "content-type": "text/xml" },
      ],
      [
        "a picture",
        picture,
        {
          "access-control-allow-origin": "*",
          "access-control-expose-headers": "ETag",
          "content-type": "image/jpeg",
        },
      ],
      [
        "a picture asked with HEAD",
        picture,
        { "access-control-allow-origin": "*", "access-control-expose-headers": "ETag" },
        { method: "HEAD" },
      ],
    ];
    for (const [what, url, headers, init] of cases) {
      const reply = await http.fetch(url, {
        method: init?.method ?? "GET",
        data: init?.body as string | undefined,
        headers: { ...GZIP, Origin: APP },
      });
      expect(reply.status(), what).toBe(200);
      const seen = reply.headers();
      for (const [name, value] of Object.entries(headers)) {
        expect(seen[name]?.split(";")[0], `${what}: ${name}`).toBe(value);
      }
      if (what.startsWith("a picture")) {
        expect(seen.etag, what).toBeTruthy();
        expect(seen["last-modified"], what).toBeTruthy();
      }
    }
  });

  test("refuses every file or folder whose name begins with a dot, in both sites", async () => {
    const hidden: [string, string, string][] = [
      [site.www, ".git/config", "[core]"],
      [site.www, ".env", "REQUEST_SERVER_SMTP=smtp://negozio:segreta@mail.example"],
      [site.www, "foto/.bozza.jpg", "bozza riservata"],
      [site.www, "catalogo/.feed.json", '{"riservato": true}'],
      [site.dist, ".env", "VITE_GOOGLE_MAPS_API_KEY=x"],
      [site.dist, ".git/index.html", "<p>hidden</p>"],
      [site.dist, "assets/.env", "VITE_SEGRETO=1"],
    ];
    for (const [root, path, text] of hidden) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
      const base = root === site.www ? site.shopUrl : site.appUrl;
      const reply = await http.get(`${base}${path}`);
      expect(reply.status(), path).toBe(404);
      expect(await reply.text(), path).not.toContain(text);
    }
    // Where a site proves it is the owner's, for app stores and certificates.
    mkdirSync(join(site.www, ".well-known"), { recursive: true });
    writeFileSync(join(site.www, ".well-known", "assetlinks.json"), "[]");
    expect((await http.get(`${site.shopUrl}.well-known/assetlinks.json`)).status()).toBe(200);
  });

  test("answers a products request that names no file with a 404 that the app can read", async () => {
    for (const query of ["idcategoria=999", "idcategoria=../categorie", "idcategoria=", ""]) {
      const reply = await http.get(`${site.shopUrl}catalogo/getProdottiXml.php?${query}`, {
        headers: { Origin: site.appUrl.replace(/\/$/, "") },
      });
      expect(reply.status(), query).toBe(404);
      expect(reply.headers()["access-control-allow-origin"], query).toBe("*");
    }
  });

  test("lets the app download the feed and its pictures, and a refresh fetch only what changed", async ({
    page,
    demo,
  }) => {
    const { appUrl, catalogue } = site;
    const expected = expectedStore(catalogue, { datadir: "/fs/example.negozio.catalogo" });
    await page.goto(`${appUrl}index.html`);
    await page.waitForURL(/settori\.html$/);
    expect(await readStore(page)).toEqual(expected.store);
    const files = () => readPictures(page).then((found) => Object.keys(found).length);
    await expect.poll(files, { timeout: 30_000 }).toBe(expected.pictures.length);

    const from = site.log().length;
    await page.goto(`${appUrl}aggiornaDati.html`);
    await page.waitForURL(/settori\.html$/);
    const pictureRequests = () =>
      site
        .log()
        .slice(from)
        .filter((entry) => entry.path.startsWith("/foto/"));
    await expect
      .poll(() => pictureRequests().filter((entry) => entry.method === "HEAD").length, {
        timeout: 30_000,
      })
      .toBe(expected.pictures.length);
    await expect.poll(() => unfinishedDownloads(page)).toBe(0);
    // Asked once each with HEAD, none sent again, no preflight.
    expect(pictureRequests().filter((entry) => entry.method !== "HEAD")).toEqual([]);
    expect(await readStore(page)).toEqual({
      ...expected.store,
      generazione: JSON.stringify([2, 0]),
    });

    // The request form through the same server, with the app's origin allowed once.
    await page.goto(`${appUrl}contatti.html`);
    await page.getByLabel("Il tuo nome:").fill("Maria");
    await page.getByLabel("Il tuo indirizzo E-Mail:").fill("maria@example.it");
    await page.getByLabel("Testo:").fill("Buongiorno");
    await page.getByRole("button", { name: "Invia" }).click();
    await expect(page.getByText("Richiesta di informazioni inviata Correttamente")).toBeVisible();
    expect(await demo.readOutbox()).toEqual([
      expect.objectContaining({ mittente: "Maria", testo: "Buongiorno" }),
    ]);
  });
});

test("starts on other ports when another process takes its first ones before nginx binds @tablet-only", async () => {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  const busy = (taken.address() as AddressInfo).port;
  const chosen: number[][] = [];
  const other = await startNginxSite({
    certificate,
    catalogue: (shopUrl) => generateCatalogue({ products: 2, pictureBaseUrl: shopUrl }),
    requestUpstream: "http://127.0.0.1:9",
    // The first choice is a port held elsewhere, as when another worker took it in between.
    choosePorts: async () => {
      const ports: [number, number] = [
        chosen.length === 0 ? busy : await freePort(),
        await freePort(),
      ];
      chosen.push(ports);
      return ports;
    },
  });
  try {
    // A busy suite may take a later choice too, so only the first refusal is certain.
    expect(chosen[0]![0]).toBe(busy);
    expect(chosen.length).toBeGreaterThanOrEqual(2);
    expect(new URL(other.appUrl).port).toBe(String(chosen.at(-1)![0]));
    expect((await http.get(`${other.appUrl}index.html`)).status()).toBe(200);
  } finally {
    await other.close();
    taken.close();
  }
});
