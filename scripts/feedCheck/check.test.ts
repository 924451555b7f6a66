import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDemoServers, type DemoServers, type Faults } from "../../server/demo.ts";
import type { FeedEncoding } from "../../server/feedEncoding.ts";
import type { CheckOptions } from "./args.ts";
import { categoriesXml, productsXml } from "../../server/catalogue.ts";
import { memorySafekeeping, memoryStore } from "../../src/platform/fakes.ts";
import { writeCatalogue } from "../../src/sync/catalogueWriter.ts";
import { checkFeed } from "./check.ts";
import { readXml as xml } from "./feedXml.ts";
import { TEST_SENDER, TEST_TEXT } from "./requestServer.ts";
import type { Affects, Finding } from "./findings.ts";

// The checker against the demo shop: each fault switch shows as its own finding.

// The demo shop is plain http, so the app is taken to be too, from another origin.
const APP = "http://app.example";
let demo: DemoServers;
let baseline: Finding[];

const key = (finding: Finding) => `${finding.level} ${finding.where}: ${finding.what}`;

const options = (more: Partial<CheckOptions> = {}): CheckOptions => ({
  catalogueBase: demo.appUrl,
  requestBase: demo.appUrl,
  origin: APP,
  concurrency: 6,
  timeoutMs: 10_000,
  pictureMaxBytes: 10 * 1024 * 1024,
  sendTestRequest: false,
  ...more,
});

async function check(timeoutMs = 10_000) {
  return checkFeed(options({ timeoutMs }), xml);
}

/** What a check finds beyond what the sound demo feed shows. */
async function newFindings(timeoutMs?: number) {
  const report = await check(timeoutMs);
  const known = new Set(baseline.map(key));
  return { report, found: report.findings.filter((finding) => !known.has(key(finding))).map(key) };
}

beforeAll(async () => {
  demo = await startDemoServers({ port: 0, picturePort: 0 });
  baseline = (await check()).findings;
});
afterAll(async () => {
  await demo.close();
});
beforeEach(() => {
  demo.setFaults({});
  demo.setEncoding("utf-8");
});

describe("the feed checker on the demo shop", () => {
  it("reads the sound feed whole, with its counts and its size in the store", async () => {
    const report = await check();
    expect(report.whole).toBe(true);
    expect(report.counts).toEqual({ sectors: 4, categories: 6, products: 12, pictures: 10 });
    expect(report.findings.filter((finding) => finding.level === "error")).toEqual([]);
    // Its pictures are served as a stock static server with its CORS header serves them.
    expect(report.findings.filter((finding) => finding.where.startsWith("picture"))).toEqual([]);
    // The demo's display orders: none for one sector, a collision for another.
    expect(report.findings.map(key)).toEqual(
      expect.arrayContaining([
        'warning settore id="3": has no ordinevisualizzazione: it is listed after the others',
        'warning settore id="4": ordinevisualizzazione 1 is already taken by settore id="1": it is listed after the others',
      ]),
    );
    expect(report.size!.characters).toBeGreaterThan(4000);
    expect(report.size!.characters).toBeLessThan(8000);
  });

  it("counts the store as the app's writer writes it, in both engines' counts", async () => {
    const report = await check();
    // The demo's feed put through the app's writer straight, with no network and no checker.
    const parse = (text: string) => {
      const read = xml(text);
      return read.ok ? read.document : undefined;
    };
    const store = memoryStore();
    const outcome = await writeCatalogue(
      { store, safekeeping: memorySafekeeping() },
      parse(categoriesXml(demo.catalogue))!,
      {
        arrived: new Date(),
        products: async (id) => parse(productsXml(demo.catalogue, id)),
        productsFailed: () => undefined,
      },
    );
    expect(outcome).toBe("stored");
    let characters = 0;
    for (const [key, text] of store.data) characters += key.length + text.length;
    // WebKit's store, as the same writer fills it there.
    const webkit = memoryStore();
    await writeCatalogue(
      { store: { ...webkit, latin1AtOneByte: true }, safekeeping: memorySafekeeping() },
      parse(categoriesXml(demo.catalogue))!,
      {
        arrived: new Date(),
        products: async (id) => parse(productsXml(demo.catalogue, id)),
        productsFailed: () => undefined,
      },
    );
    let webkitBytes = 0;
    for (const [key, text] of webkit.data) {
      // The app writes a Latin-1 text so that WebKit holds it in 8 bits, a byte a character.
      for (const part of [key, text])
        webkitBytes += part.length * (/^[\0-\xff]*$/.test(part) ? 1 : 2);
    }
    // The demo's one description with "€ –" is stored plain in Chromium and with both escaped,
    // a byte each, in WebKit.
    expect([...store.data.values()].join("")).toContain("€ –");
    expect([...webkit.data.values()].join("")).toContain("\\u20ac \\u2013");
    expect(report.size).toEqual({ characters, webkitBytes });
    expect(webkitBytes).toBe(characters + 10);
  });

  const categories = "categories request";
  it.each<[string, Faults, string]>([
    [
      "no reply",
      { categories: "no-reply" },
      `error ${categories} .*: gave no answer \\(the connection failed or was dropped\\): the app downloads nothing`,
    ],
    [
      "an error status",
      { categories: "status" },
      `error ${categories} .*: answered with HTTP status 500: the app downloads nothing`,
    ],
    [
      "a reply that is not XML",
      { categories: "not-xml" },
      `error ${categories} .*: does not read as XML: the app downloads nothing`,
    ],
    [
      "a failing category",
      { failCategory: "103" },
      `error categoria id="103": its products request answered with HTTP status 500`,
    ],
    [
      "a category that is not XML",
      { failCategory: "104", failCategoryFault: "not-xml" },
      `error categoria id="104": its products request does not read as XML`,
    ],
    [
      "a reply nested a hundred thousand elements deep",
      { failCategory: "104", failCategoryFault: "deep" },
      `error categoria id="104": its products request nests elements more than 5000 deep, which the browser's XML reader refuses: it does not read as XML`,
    ],
  ])("%s is one error, and the feed is not whole", async (_, faults, expected) => {
    demo.setFaults(faults);
    const { report, found } = await newFindings();
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(new RegExp(`^${expected}$`));
    expect(report.whole).toBe(false);
    expect(report.fails).toContain("catalogue");
  });

  const forms = '"Richiedi Maggiori Informazioni" and the form on "Contatti" fail';
  it.each<[string, Faults, string]>([
    [
      "a missing request server",
      { request: "missing" },
      `answers OPTIONS with 404, no request server there: every send shows the customer "onERRORE": ${forms}`,
    ],
    [
      "a request server without CORS",
      { request: "no-cors" },
      `sends no Access-Control-Allow-Origin \\(asked with GET\\): a request it accepts is shown to the customer as "onERRORE", and the customer sends it again: ${forms}`,
    ],
    [
      "a request server that does not answer",
      { request: "no-reply" },
      `gives no answer \\(asked with OPTIONS\\): every send shows the customer "onERRORE": ${forms}`,
    ],
  ])(
    "%s is one error for the forms; the feed still downloads whole",
    async (_, faults, expected) => {
      demo.setFaults(faults);
      const { report, found } = await newFindings();
      expect(found).toEqual([
        expect.stringMatching(
          new RegExp(`^error request server http://.*/project/appkiv/test_auto.php: ${expected}$`),
        ),
      ]);
      expect(report.whole).toBe(true);
      expect(report.fails).toEqual(["forms"]);
    },
  );

  it("a sound request server passes without a post; a test request reaches its outbox once", async () => {
    expect(baseline.filter((finding) => finding.where.startsWith("request server"))).toEqual([]);
    expect(await demo.readOutbox()).toEqual([]);
    const report = await checkFeed(options({ sendTestRequest: true }), xml);
    expect(report.fails).toEqual([]);
    expect(report.testRequest).toBe('accepted ("true"), sent to info@casaestile.example');
    expect(await demo.readOutbox()).toEqual([
      expect.objectContaining({
        lid: "",
        destinatario: "info@casaestile.example",
        mittente: TEST_SENDER,
        testo: TEST_TEXT,
      }),
    ]);
  });

  it.each<[string, Faults, RegExp]>([
    [
      "ERRORE",
      { request: { text: "false" } },
      /answers the test request with "false", not exactly "true": the customer sees "ERRORE"/,
    ],
    [
      "onERRORE",
      { request: "status" },
      /answers the test request with HTTP status 500: the customer sees "onERRORE"/,
    ],
  ])(
    "a test request the server refuses is an error: the customer sees %s",
    async (_, faults, expected) => {
      demo.setFaults(faults);
      const report = await checkFeed(options({ sendTestRequest: true }), xml);
      const errors = report.findings.filter((finding) => finding.level === "error");
      expect(errors.map((finding) => finding.what)).toEqual([expect.stringMatching(expected)]);
      expect(report.fails).toEqual(["forms"]);
    },
  );

  it("a picture past the size limit is read no further and is an error for each picture", async () => {
    demo.setFaults({ pictures: "huge" });
    const earlier = demo.pictureRequests().length;
    const report = await checkFeed(options({ pictureMaxBytes: 1024 * 1024 }), xml);
    const pictures = report.findings.filter((finding) => finding.where.startsWith("picture of"));
    expect(pictures).toHaveLength(10);
    for (const finding of pictures) {
      expect(finding.what).toBe(
        "is larger than the app's picture size limit of 1048576 bytes (VITE_PICTURE_MAX_BYTES): the app does not keep it",
      );
    }
    expect(report.fails).toEqual(["pictures"]);
    // Each of the ten 2 GB answers was left unread.
    const sent = demo.pictureRequests().slice(earlier);
    expect(sent.filter((request) => request.method === "GET")).toHaveLength(10);
    expect(sent.some((request) => request.finished && request.method === "GET")).toBe(false);
  });

  it("a missing picture is one error for the pictures; the feed still downloads whole", async () => {
    demo.setFaults({ failPicture: "1001" });
    const { report, found } = await newFindings();
    expect(found).toEqual([
      expect.stringMatching(
        /^error picture of prodotto "1001": http:\/\/.*\/foto\/1001.jpg: answered with HTTP status 404$/,
      ),
    ]);
    expect(report.whole).toBe(true);
    expect(report.fails).toEqual(["pictures"]);
  });

  it("a categories request past the time-out is one error", async () => {
    demo.setFaults({ categories: "slow", slowMs: 5_000 });
    const { found } = await newFindings(200);
    expect(found).toEqual([
      expect.stringMatching(
        /^error categories request .*: gave no answer within 200 ms \(the app's time-out\)/,
      ),
    ]);
  });

  it("pictures that cannot be reached are errors, one for each picture", async () => {
    demo.setFaults({ pictures: "no-reply" });
    const { report, found } = await newFindings();
    expect(found).toHaveLength(10);
    for (const finding of found)
      expect(finding).toMatch(/^error picture of prodotto .*: is unreachable$/);
    expect(report.fails).toEqual(["pictures"]);
  });

  it("an app over https cannot reach plain http servers, and one over http keeps nothing offline", async () => {
    const plain = baseline.map(key).filter((line) => line.startsWith("warning app at "));
    expect(plain).toEqual([
      expect.stringMatching(/^warning app at http:\/\/app.example: is served over plain http: /),
    ]);
    const report = await checkFeed(options({ origin: "https://app.example" }), xml);
    const errors = report.findings.filter((finding) => finding.level === "error").map(key);
    expect(errors).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^error catalogue server .*: is plain http while the app is https: the browser blocks every request to it$/,
        ),
        expect.stringMatching(/^error request server .*: is plain http while the app is https/),
        expect.stringMatching(
          /^error picture of prodotto "1001": .*: is plain http while the app is https: the browser blocks it$/,
        ),
      ]),
    );
    expect(report.whole).toBe(false);
  });

  it.each<[string, Faults, RegExp, Affects[]]>([
    [
      "pages served as pictures",
      { pictures: "html" },
      /^error picture of prodotto .*: is not an image by its bytes \(served as text\/html.*\): the app does not keep it$/,
      ["pictures"],
    ],
    [
      "drawings that hold a script",
      { pictures: "svg" },
      /^error picture of prodotto .*: is not an image by its bytes \(served as image\/svg\+xml.*\): the app does not keep it$/,
      ["pictures"],
    ],
    [
      "pictures without validators",
      { noValidators: true },
      /^warning picture of prodotto .*: has no validators the app can read: every refresh downloads it again$/,
      [],
    ],
  ])("%s: one finding for each picture", async (_, faults, expected, fails) => {
    demo.setFaults(faults);
    const { report, found } = await newFindings();
    expect(found).toHaveLength(10);
    for (const finding of found) expect(finding).toMatch(expected);
    expect(report.whole).toBe(true);
    expect(report.fails).toEqual(fails);
  });

  it("pictures without Access-Control-Allow-Origin are errors: the app cannot keep them", async () => {
    demo.setFaults({ pictures: "no-cors" });
    const { report, found } = await newFindings();
    expect(found).toHaveLength(10);
    for (const finding of found) {
      expect(finding).toMatch(
        /^error picture of prodotto .*: sends no Access-Control-Allow-Origin: the app cannot keep it$/,
      );
    }
    expect(report.fails).toEqual(["pictures"]);
  });

  it.each<[FeedEncoding, string[], boolean]>([
    [
      "unknown",
      [
        'error categories request .*: is in the encoding "x-sconosciuto", which the app cannot decode: the app downloads nothing',
      ],
      false,
    ],
    [
      "utf-8-undeclared",
      [
        "warning categories reply: declares no encoding .*",
        "warning 6 of 6 products replies: declares no encoding .*",
      ],
      true,
    ],
    ["iso-8859-1", [], true],
    ["utf-16", [], true],
  ])("a feed in the encoding %s", async (encoding, expected, whole) => {
    demo.setEncoding(encoding);
    const report = await check();
    const found = report.findings.map(key).filter((line) => /encod/.test(line));
    expect(found).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(found[i]).toMatch(new RegExp(`^${pattern}`)));
    expect(report.whole).toBe(whole);
    if (whole) expect(report.counts.products).toBe(12);
  });
});

describe("npm run check-feed", () => {
  const run = promisify(execFile);
  const checkFeedCli = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "scripts/checkFeed.ts", ...args], {
      timeout: 30_000,
    }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: "" }),
      (failure: { code: number; stdout: string; stderr: string }) => failure,
    );

  it("exits 0 on a feed the app downloads whole, and prints its counts and progress", async () => {
    const { code, stdout } = await checkFeedCli(demo.appUrl);
    expect(stdout).toContain("4 sectors, 6 categories, 12 products, 10 pictures");
    expect(stdout).toContain(
      "Result: the app can download this feed whole, with its pictures, and its forms reach the shop.",
    );
    expect(code).toBe(0);
  });

  it("exits 1 when the forms fail though the feed downloads", async () => {
    demo.setFaults({ request: "missing" });
    const { code, stdout } = await checkFeedCli(demo.appUrl);
    expect(stdout).toContain("For the customer the forms do not reach the shop:");
    expect(stdout).toContain(
      "Result: the feed downloads whole, but the forms do not reach the shop (see the errors).",
    );
    expect(code).toBe(1);
  });

  it("exits 1 when it cannot, naming the category", async () => {
    demo.setFaults({ failCategory: "103" });
    const { code, stdout, stderr } = await checkFeedCli(demo.appUrl, "--request", demo.appUrl);
    expect(stdout).toContain(
      'categoria id="103": its products request answered with HTTP status 500',
    );
    expect(stderr).toMatch(/pictures: 8 of 8\n/);
    expect(code).toBe(1);
  });

  it("exits 2 on bad arguments, with the usage", async () => {
    const { code, stderr } = await checkFeedCli("not-an-address");
    expect(stderr).toContain("Usage: npm run check-feed");
    expect(code).toBe(2);
  });
});
