import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { request } from "node:http";
import { dirname, join } from "node:path";
import { decode } from "jpeg-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { categoriesXml, productsXml } from "./catalogue.ts";
import { startDemoServers, type DemoServers, type Faults } from "./demo.ts";
import { BODY_LIMIT, FIELD_LIMIT } from "./informationRequest.ts";
import { rawRequest } from "./rawRequest.ts";

let folder: string;
let demo: DemoServers;

const FILES: Record<string, string> = {
  "index.html": "<!doctype html><title>indice</title>",
  "settori.html": "<!doctype html><title>settori</title>",
  "sw.js": "self.addEventListener('fetch', () => {});",
  "assets/app-1234.js": "console.log('app');",
  "assets/style-1234.css": "body { color: black; }",
  "manifest.webmanifest": '{"name":"Catalogo"}',
  "icon.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
  "icon.png": "png",
  "pbar-ani.gif": "gif",
  "banner.jpg": "jpg",
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "demo-test-"));
  for (const [name, text] of Object.entries(FILES)) {
    await mkdir(join(folder, "dist", name, ".."), { recursive: true });
    await writeFile(join(folder, "dist", name), text);
  }
  // Beside the served folder, one with a name that starts like it.
  await writeFile(join(folder, "secret.txt"), "SECRET outside");
  await mkdir(join(folder, "dist-private"));
  await writeFile(join(folder, "dist-private", "leak.txt"), "SECRET sibling");
  demo = await startDemoServers({ distDir: join(folder, "dist") });
});

afterAll(async () => {
  await demo.close();
  await rm(folder, { recursive: true, force: true });
  await rm(dirname(demo.outboxPath), { recursive: true, force: true });
});

beforeEach(() => {
  demo.setFaults({});
  demo.setDelay(0);
  demo.setEncoding("utf-8");
  demo.serveCatalogue();
});

const app = (path: string) => new URL(path, demo.appUrl).href;
const categories = (init: RequestInit = {}) =>
  fetch(app("getCategorieXml.php"), { method: "POST", body: "{}", ...init });
const products = (id: string, init: RequestInit = {}) =>
  fetch(app(`getProdottiXml.php?${new URLSearchParams({ idcategoria: id })}`), init);

describe("static files", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache", "index.html"],
    ["/index.html", "text/html; charset=utf-8", "no-cache", "index.html"],
    ["/settori.html?cid=3", "text/html; charset=utf-8", "no-cache", "settori.html"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache", "sw.js"],
    ["/assets/app-1234.js", "text/javascript; charset=utf-8", null, "assets/app-1234.js"],
    ["/assets/style-1234.css", "text/css; charset=utf-8", null, "assets/style-1234.css"],
    [
      "/manifest.webmanifest",
      "application/manifest+json; charset=utf-8",
      null,
      "manifest.webmanifest",
    ],
    ["/icon.svg", "image/svg+xml", null, "icon.svg"],
    ["/icon.png", "image/png", null, "icon.png"],
    ["/pbar-ani.gif", "image/gif", null, "pbar-ani.gif"],
    ["/banner.jpg", "image/jpeg", null, "banner.jpg"],
  ])("serves %s as %s", async (path, type, cache, file) => {
    const reply = await fetch(app(path));
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe(type);
    expect(reply.headers.get("cache-control")).toBe(cache);
    expect(await reply.text()).toBe(FILES[file]);
  });

  it.each([
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/assets/../../secret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/..%5csecret.txt",
    "/../dist-private/leak.txt",
    "/%2e%2e/dist-private/leak.txt",
    "/%00/../secret.txt",
    "/%E0%A4%A/secret.txt",
  ])("never serves a file outside the app for %s", async (path) => {
    const reply = await rawRequest(demo.appUrl, path);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain("SECRET");
  });

  it("serves a path whose .. stays inside the app", async () => {
    const reply = await rawRequest(demo.appUrl, "/assets/../index.html");
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(FILES["index.html"]);
  });

  it.each([
    ["a missing file", "GET", "/nope.html", 404],
    ["a folder", "GET", "/assets", 404],
    ["a POST", "POST", "/index.html", 405],
  ])("answers %s with an error that is not stored", async (_, method, path, status) => {
    const reply = await fetch(app(path), { method });
    expect(reply.status).toBe(status);
    expect(reply.headers.get("cache-control")).toBe("no-store");
  });
});

describe("catalogue feed", () => {
  it("answers the categories request with the catalogue's XML", async () => {
    const reply = await categories();
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("text/xml; charset=utf-8");
    expect(reply.headers.get("cache-control")).toBe("no-store");
    expect(await reply.text()).toBe(categoriesXml(demo.catalogue));
  });

  it("answers each products request with that category's XML", async () => {
    for (const categoria of demo.catalogue.settori.flatMap((s) => s.categorie)) {
      const reply = await products(categoria.id);
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-type")).toBe("text/xml; charset=utf-8");
      expect(reply.headers.get("cache-control")).toBe("no-store");
      expect(await reply.text()).toBe(productsXml(demo.catalogue, categoria.id));
    }
  });

  it.each([
    ["categories by GET", () => fetch(app("getCategorieXml.php")), 405],
    ["categories with an empty body", () => categories({ body: "" }), 400],
    ["categories with another body", () => categories({ body: '{"a":1}' }), 400],
    ["products by POST", () => products("101", { method: "POST", body: "{}" }), 405],
  ])("refuses %s", async (_, send, status) => {
    expect((await send()).status).toBe(status);
  });

  const requests = {
    categories: () => categories(),
    products: () => products("101"),
  };

  it.each(["categories", "products"] as const)(
    "lets %s succeed, fail with each fault, and succeed again",
    async (request) => {
      const send = requests[request];
      expect((await send()).status).toBe(200);

      demo.setFaults({ [request]: "status" });
      expect((await send()).status).toBe(500);

      demo.setFaults({ [request]: "no-reply" });
      await expect(send()).rejects.toThrow();

      demo.setFaults({ [request]: "not-xml" });
      const broken = await send();
      expect(broken.status).toBe(200);
      const whole =
        request === "categories"
          ? categoriesXml(demo.catalogue)
          : productsXml(demo.catalogue, "101");
      const text = await broken.text();
      expect(text.length).toBeGreaterThan(0);
      expect(whole.startsWith(text) && text !== whole).toBe(true);

      demo.setFaults({ [request]: "error-document" });
      const listsNothing = await send();
      expect(listsNothing.status).toBe(200);
      expect(await listsNothing.text()).toContain("<errore>database non disponibile</errore>");

      demo.setFaults({});
      expect((await send()).status).toBe(200);
    },
  );

  it.each(["categories", "products"] as const)("holds %s back while slow", async (request) => {
    demo.setFaults({ [request]: "slow", slowMs: 60_000 });
    await expect(
      request === "categories"
        ? categories({ signal: AbortSignal.timeout(200) })
        : products("101", { signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();
    // The other request is not held back.
    const other = request === "categories" ? products("101") : categories();
    expect((await other).status).toBe(200);

    demo.setFaults({ [request]: "slow", slowMs: 20 });
    const reply = await requests[request]();
    expect(reply.status).toBe(200);
    expect(rootOfWhole(await reply.text())).toBe(
      request === "categories" ? "catalogo" : "prodotti",
    );
  });

  it("holds the products requests after the given number until the hold is lifted", async () => {
    demo.setFaults({ holdProductsAfter: 2 });
    expect((await products("101")).status).toBe(200);
    expect((await products("102")).status).toBe(200);
    const held = products("101");
    // The categories request is not held, and a held one gets its answer once lifted.
    expect((await categories()).status).toBe(200);
    const race = await Promise.race([held.then(() => "answered"), categories().then(() => "not")]);
    expect(race).toBe("not");
    demo.setFaults({});
    expect((await held).status).toBe(200);
  });

  it("fails only the chosen category's products", async () => {
    demo.setFaults({ failCategory: "102" });
    expect((await products("102")).status).toBe(500);
    expect((await products("101")).status).toBe(200);
    expect((await categories()).status).toBe(200);
  });

  it.each(["no-reply", "slow"] as const)(
    "makes the chosen category's products %s when told",
    async (fault) => {
      demo.setFaults({ failCategory: "102", failCategoryFault: fault, slowMs: 60_000 });
      await expect(products("102", { signal: AbortSignal.timeout(300) })).rejects.toThrow();
      expect((await products("101")).status).toBe(200);
    },
  );

  it("serves another catalogue when told, and its own again", async () => {
    const other = demo.serveCatalogue({ products: 40, categories: 3, seed: 7 });
    expect(other.prodotti).toHaveLength(40);
    expect(await (await categories()).text()).toBe(categoriesXml(other));
    expect(await (await products("101")).text()).toBe(productsXml(other, "101"));
    expect(demo.serveCatalogue()).toBe(demo.catalogue);
    expect(await (await categories()).text()).toBe(categoriesXml(demo.catalogue));
  });

  it.each([
    ["iso-8859-1", "text/xml; charset=ISO-8859-1", '<?xml version="1.0"?>', "latin1"],
    ["iso-8859-1-declared", "text/xml", '<?xml version="1.0" encoding="ISO-8859-1"?>', "latin1"],
    ["utf-16", "text/xml", '\ufeff<?xml version="1.0" encoding="UTF-16"?>', "utf16le"],
    [
      "unknown",
      "text/xml; charset=x-sconosciuto",
      '<?xml version="1.0" encoding="UTF-8"?>',
      "utf8",
    ],
  ] as const)("writes the feed in %s as %s", async (encoding, type, start, bytes) => {
    demo.setEncoding(encoding);
    for (const reply of [await categories(), await products("101")]) {
      expect(reply.headers.get("content-type")).toBe(type);
      const text = Buffer.from(await reply.arrayBuffer()).toString(bytes);
      expect(text.startsWith(start)).toBe(true);
    }
  });

  it("delays both catalogue requests by the delay set", async () => {
    demo.setDelay(60_000);
    await expect(categories({ signal: AbortSignal.timeout(200) })).rejects.toThrow();
    await expect(products("101", { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    demo.setDelay(0);
    expect((await categories()).status).toBe(200);
  });
});

/** The root element's name of a whole reply, or undefined when cut short. */
function rootOfWhole(text: string): string | undefined {
  const root = /<(catalogo|prodotti)>/.exec(text)?.[1];
  return root && text.trimEnd().endsWith(`</${root}>`) ? root : undefined;
}

describe("pictures", () => {
  const pictured = () => demo.catalogue.prodotti.filter((p) => p.immagine !== "nessuna");
  // The app sends the address percent-encoded; URL does the same for spaces and accents.
  const picture = (address: string, init?: RequestInit) => fetch(new URL(address).href, init);

  it("serves every product's picture as its own JPEG, with CORS", async () => {
    expect(demo.pictureUrl).not.toBe(demo.appUrl);
    const seen = new Set<string>();
    for (const prodotto of pictured()) {
      expect(prodotto.immagine.startsWith(demo.pictureUrl)).toBe(true);
      const reply = await picture(prodotto.immagine);
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-type")).toBe("image/jpeg");
      expect(reply.headers.get("access-control-allow-origin")).toBe("*");
      const bytes = Buffer.from(await reply.arrayBuffer());
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      expect(bytes.length).toBeGreaterThan(1000);
      expect(bytes.length).toBeLessThan(20_000);
      expect(decode(bytes, { useTArray: true }).width).toBeGreaterThan(0);
      seen.add(bytes.toString("base64"));
    }
    expect(seen.size).toBe(pictured().length);
  });

  it("serves an address holding a space at its decoded path", async () => {
    const spaced = pictured().find((p) => p.immagine.includes(" "));
    expect(spaced).toBeDefined();
    const encoded = spaced!.immagine.replaceAll(" ", "%20");
    expect((await fetch(encoded)).status).toBe(200);
  });

  it.each([
    ["an unknown path", "foto/nope.jpg"],
    [
      "a product without picture",
      () => `foto/${demo.catalogue.prodotti.find((p) => p.immagine === "nessuna")!.id}.jpg`,
    ],
  ])("answers %s with 404 and CORS", async (_, path) => {
    const reply = await fetch(new URL(typeof path === "string" ? path : path(), demo.pictureUrl));
    expect(reply.status).toBe(404);
    expect(reply.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("breaks every picture with each fault, and one with failPicture or disguisedPicture", async () => {
    const [first, second] = pictured();
    demo.setFaults({ pictures: "status" });
    const failed = await picture(first!.immagine);
    expect(failed.status).toBe(500);
    expect(failed.headers.get("access-control-allow-origin")).toBe("*");

    demo.setFaults({ pictures: "no-reply" });
    await expect(picture(first!.immagine)).rejects.toThrow();

    demo.setFaults({ failPicture: first!.id });
    expect((await picture(first!.immagine)).status).toBe(404);
    expect((await picture(second!.immagine)).status).toBe(200);

    demo.setFaults({ disguisedPicture: first!.id });
    const disguised = await picture(first!.immagine);
    expect(disguised.headers.get("content-type")).toBe("image/jpeg");
    expect(await disguised.text()).toContain("<script>");
    const other = await picture(second!.immagine);
    expect(other.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await other.arrayBuffer())[0]).toBe(0xff);

    demo.setFaults({});
    expect((await picture(first!.immagine)).status).toBe(200);
  });

  it.each([
    ["html", "text/html; charset=utf-8", "<script>"],
    ["svg", "image/svg+xml", "<script>"],
  ] as const)("answers every picture with a hostile %s when told", async (fault, type, part) => {
    demo.setFaults({ pictures: fault });
    const reply = await picture(pictured()[0]!.immagine);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe(type);
    expect(await reply.text()).toContain(part);
    demo.setFaults({});
  });
});

describe("picture validators", () => {
  const first = () => demo.catalogue.prodotti.find((p) => p.immagine !== "nessuna")!;
  const address = () => new URL(first().immagine).href;

  it("carries ETag, Last-Modified and Content-Length, on GET and on HEAD alike", async () => {
    const got = await fetch(address());
    const head = await fetch(address(), { method: "HEAD" });
    const body = Buffer.from(await got.arrayBuffer());
    for (const name of ["etag", "last-modified", "content-length"]) {
      expect(head.headers.get(name)).toBe(got.headers.get(name));
    }
    expect(Number(got.headers.get("content-length"))).toBe(body.length);
    expect(got.headers.get("access-control-expose-headers")).toBe("ETag");
    expect(head.headers.get("access-control-allow-origin")).toBe("*");
    expect(await head.text()).toBe("");
  });

  it("answers a conditional GET that still matches with 304 and no body", async () => {
    const got = await fetch(address());
    const etag = got.headers.get("etag")!;
    const modified = got.headers.get("last-modified")!;
    for (const headers of [
      { "If-None-Match": etag } as Record<string, string>,
      { "If-None-Match": `"other", W/${etag}` },
      { "If-Modified-Since": modified },
    ]) {
      const again = await fetch(address(), { headers });
      expect(again.status).toBe(304);
      expect(again.headers.get("access-control-allow-origin")).toBe("*");
      expect(await again.text()).toBe("");
    }
    const other = await fetch(address(), { headers: { "If-None-Match": '"other"' } });
    expect(other.status).toBe(200);
  });

  it("lets the conditional headers through its preflight", async () => {
    const preflight = await fetch(address(), {
      method: "OPTIONS",
      headers: {
        Origin: "http://app.test",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "if-none-match",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/If-None-Match/);
  });

  it("gives a changed picture new bytes and new validators", async () => {
    const before = await fetch(address());
    const bytes = Buffer.from(await before.arrayBuffer());
    demo.changePicture(first().id);
    const after = await fetch(address(), {
      headers: { "If-None-Match": before.headers.get("etag")! },
    });
    expect(after.status).toBe(200);
    expect(Buffer.from(await after.arrayBuffer()).equals(bytes)).toBe(false);
    expect(after.headers.get("etag")).not.toBe(before.headers.get("etag"));
    expect(Date.parse(after.headers.get("last-modified")!)).toBeGreaterThan(
      Date.parse(before.headers.get("last-modified")!),
    );
  });

  it("sends none with the validators off, and the whole file to a conditional GET", async () => {
    const etag = (await fetch(address())).headers.get("etag")!;
    demo.setFaults({ noValidators: true });
    const reply = await fetch(address(), { headers: { "If-None-Match": etag } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("etag")).toBeNull();
    expect(reply.headers.get("last-modified")).toBeNull();
    demo.setFaults({});
  });

  it("holds requests after the given number until the hold is lifted", async () => {
    demo.setFaults({ holdPicturesAfter: 1 });
    expect((await fetch(address())).status).toBe(200);
    let answered = false;
    const held = fetch(address()).then((reply) => ((answered = true), reply));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    demo.setFaults({});
    expect((await held).status).toBe(200);
    const log = demo.pictureRequests();
    expect(log.at(-1)).toMatchObject({ method: "GET", status: 200, finished: true });
  });
});

describe("information request", () => {
  const FIELDS = {
    lid: "1003",
    destinatario: "info@casaestile.example",
    mittente: "Anna Bianchi",
    email: "anna@example.it",
    testo: "Costa 100% & è disponibile?\nRisposta = sì + grazie",
  };
  const FORM = "application/x-www-form-urlencoded";
  const send = (body: string, type = FORM) =>
    fetch(app("project/appkiv/test_auto.php"), {
      method: "POST",
      headers: { "Content-Type": type },
      body,
    });
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  it("keeps an accepted request in the outbox and answers true", async () => {
    const before = (await demo.readOutbox()).length;
    const reply = await send(form({ ...FIELDS, lid: "" }));
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(reply.headers.get("cache-control")).toBe("no-store");
    expect(await reply.text()).toBe("true");

    const outbox = await demo.readOutbox();
    expect(outbox).toHaveLength(before + 1);
    const entry = outbox.at(-1) as Record<string, string>;
    expect(entry).toEqual({ time: expect.any(String), ...FIELDS, lid: "" });
    expect(Date.parse(entry.time!)).not.toBeNaN();
    const lines = (await readFile(demo.outboxPath, "utf8")).trimEnd().split("\n");
    expect(JSON.parse(lines.at(-1)!)).toEqual(entry);
  });

  it("keeps requests sent together each whole, in its own line", async () => {
    const before = (await demo.readOutbox()).length;
    const texts = Array.from({ length: 20 }, (_, i) => `messaggio ${i} `.repeat(400));
    const replies = await Promise.all(texts.map((testo) => send(form({ ...FIELDS, testo }))));
    expect(replies.map((r) => r.status)).toEqual(texts.map(() => 200));
    const kept = (await demo.readOutbox()).slice(before) as Record<string, string>[];
    expect(kept.map((entry) => entry.testo).sort()).toEqual([...texts].sort());
  });

  it("accepts a field of exactly the size allowed", async () => {
    const reply = await send(form({ ...FIELDS, testo: "x".repeat(FIELD_LIMIT) }));
    expect(await reply.text()).toBe("true");
  });

  const raw = (pairs: string[]) => pairs.join("&");
  const valid = Object.entries(FIELDS).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  it.each([
    ["an empty body", ""],
    ["a missing field", raw(valid.slice(1))],
    ["an extra field", raw([...valid, "altro=1"])],
    ["a field twice", raw([...valid, "testo=ancora"])],
    ["a pair without =", raw([...valid.slice(1), "lid"])],
    ["a broken escape", raw([...valid.slice(1), "lid=%zz"])],
    ["an escape that is not UTF-8", raw([...valid.slice(1), "lid=%ff"])],
    ["a raw byte beyond ASCII", raw([...valid.slice(1), "lid=è"])],
    ["a field over the limit", form({ ...FIELDS, testo: "x".repeat(FIELD_LIMIT + 1) })],
    ["a body over the limit", form({ ...FIELDS, testo: "x".repeat(BODY_LIMIT) })],
  ])("refuses %s with false and keeps nothing", async (_, body) => {
    const before = await demo.readOutbox();
    const reply = await send(body);
    expect(reply.status).toBe(400);
    expect(await reply.text()).toBe("false");
    expect(await demo.readOutbox()).toEqual(before);
  });

  it("refuses a body that is not form-encoded", async () => {
    const reply = await send(form(FIELDS), "text/plain;charset=UTF-8");
    expect(reply.status).toBe(400);
    expect(await reply.text()).toBe("false");
  });

  it("refuses another method", async () => {
    expect((await fetch(app("project/appkiv/test_auto.php"))).status).toBe(405);
  });

  it.each<[string, Faults["request"], number | "none", string]>([
    ["status", "status", 500, "Errore interno del server"],
    ["no-reply", "no-reply", "none", ""],
    ["another text", { text: "true\n" }, 200, "true\n"],
  ])("misbehaves with %s and keeps nothing", async (_, fault, status, text) => {
    const before = await demo.readOutbox();
    demo.setFaults({ request: fault });
    if (status === "none") {
      await expect(send(form(FIELDS))).rejects.toThrow();
    } else {
      const reply = await send(form(FIELDS));
      expect(reply.status).toBe(status);
      expect(await reply.text()).toBe(text);
    }
    expect(await demo.readOutbox()).toEqual(before);
  });
});

describe("servers of their own", () => {
  it("close while a slow reply is pending", async () => {
    const own = await startDemoServers({ faults: { categories: "slow", slowMs: 60_000 } });
    let sent: () => void = () => {};
    const written = new Promise<void>((resolve) => (sent = resolve));
    const outcome = new Promise<string>((resolve) => {
      const req = request(new URL("getCategorieXml.php", own.appUrl), { method: "POST" }, () =>
        resolve("answered"),
      );
      req.on("error", () => resolve("dropped"));
      req.end("{}", sent);
    });
    await written;
    // Answered after the slow request reached the server, which is then holding it.
    expect((await fetch(new URL("getProdottiXml.php?idcategoria=101", own.appUrl))).status).toBe(
      200,
    );
    await own.close();
    expect(await outcome).toBe("dropped");
  });

  it.each([
    ["remove a temporary outbox on close", undefined, false],
    ["keep a temporary outbox on close, when asked, only if something arrived", true, true],
  ])("%s", async (_, keepOutbox, usedKept) => {
    const [empty, used] = await Promise.all([
      startDemoServers({ keepOutbox }),
      startDemoServers({ keepOutbox }),
    ]);
    const reply = await fetch(new URL("project/appkiv/test_auto.php", used.appUrl), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "lid=&destinatario=a&mittente=b&email=c&testo=d",
    });
    expect(await reply.text()).toBe("true");
    await Promise.all([empty.close(), used.close()]);
    const kept = async (path: string) => (await stat(path).catch(() => undefined)) !== undefined;
    expect({ empty: await kept(empty.outboxPath), used: await kept(used.outboxPath) }).toEqual({
      empty: false,
      used: usedKept,
    });
    await rm(dirname(used.outboxPath), { recursive: true, force: true });
  });

  it("append to an outbox that already holds requests", async () => {
    const dir = await mkdtemp(join(tmpdir(), "demo-outbox-"));
    const outboxPath = join(dir, "outbox.jsonl");
    await writeFile(outboxPath, '{"testo":"di ieri"}\n');
    const own = await startDemoServers({ outboxPath });
    try {
      expect(own.outboxPath).toBe(outboxPath);
      expect(await own.readOutbox()).toEqual([{ testo: "di ieri" }]);
    } finally {
      await own.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("answer false with 500 when the outbox cannot be written", async () => {
    const dir = await mkdtemp(join(tmpdir(), "demo-outbox-"));
    const own = await startDemoServers({ outboxPath: join(dir, "outbox.jsonl") });
    try {
      await rm(dir, { recursive: true, force: true });
      const reply = await fetch(new URL("project/appkiv/test_auto.php", own.appUrl), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: "lid=&destinatario=a&mittente=b&email=c&testo=d",
      });
      expect(reply.status).toBe(500);
      expect(await reply.text()).toBe("false");
    } finally {
      await own.close();
    }
  });

  it("take free ports side by side and point pictures at their own", async () => {
    const [one, two] = await Promise.all([startDemoServers({}), startDemoServers({ seed: 7 })]);
    try {
      expect(new Set([one.appUrl, one.pictureUrl, two.appUrl, two.pictureUrl]).size).toBe(4);
      expect(two.catalogue.prodotti[0]!.immagine.startsWith(two.pictureUrl)).toBe(true);
      expect(one.catalogue).not.toEqual(two.catalogue);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});
