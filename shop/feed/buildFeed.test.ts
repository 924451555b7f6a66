/*
 * Runs `buildFeed` end to end on real files: a test writes a sheet into its own temporary folder,
 * builds into `www` below it, then checks both the returned report and the files that came out.
 * `elements` parses the XML back, so the expectations are about attribute values and not about how
 * the text is laid out. `served` takes a fingerprint of the whole output, for tests that compare
 * it before and after another run. Both helpers and `options` work on the shared `dir`, which is
 * replaced before each test, so they can only be called from inside one.
 */
import { createHash } from "node:crypto";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readXml } from "../../scripts/feedCheck/feedXml.ts";
import { SHOP_FILE, writeCsv, writeXlsx } from "../../test/shopSheets.ts";
import { buildFeed, type FeedOptions } from "./buildFeed.ts";

/**
 * Ends in a slash because `buildFeed` puts `foto/` and the file name straight after it.
 */
const BASE = "https://www.ferramentabassi.example/";
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "feed-"));
  writeFileSync(join(dir, "negozio.txt"), SHOP_FILE);
});
// `force` keeps the clean-up from failing a test whose folder is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `more` is spread last, so a test can add `pictures` or `columns`, or replace one of the
 * defaults.
 */
const options = (sheet: string, more: Partial<FeedOptions> = {}): FeedOptions => ({
  sheet: join(dir, sheet),
  out: join(dir, "www"),
  base: BASE,
  shop: join(dir, "negozio.txt"),
  ...more,
});

/** Every attribute of every element of that name, in document order. */
function elements(file: string, name: string): Record<string, string>[] {
  // Throws with the parser's reason, so malformed XML fails as such and not as an empty list of
  // elements.
  const read = readXml(readFileSync(join(dir, "www", file), "utf8"));
  if (!read.ok) throw new Error(`${file}: ${read.why}`);
  // Only the attributes named in these lists reach the expectations. A new attribute of the feed
  // goes unnoticed by these tests until its name is added here.
  const keys = [
    "id",
    "nome",
    "codice",
    "descrizione",
    "offerta",
    "iva",
    "prezzoalpubblico",
    "immagine",
  ];
  const more = ["numerocategorie", "ordinevisualizzazione", "numeroprodotti", "nomepagina"];
  // An absent attribute is dropped, while one that is present but empty stays as "". That is how
  // the WooCommerce test can expect `iva: ""`.
  return read.document
    .find(name)
    .map((element) =>
      Object.fromEntries(
        [...keys, ...more, "indirizzocliente", "recapiticliente", "indirizzomail"]
          .map((key) => [key, element.attribute(key)])
          .filter(([, value]) => value !== undefined),
      ),
    );
}

/** Each file served under the feed's folder: its bytes' hash, date and inode. */
function served(): Record<string, string> {
  // `www` is a link to the current build, and a new run may point it at another folder. Keys are
  // therefore relative to `www`, so the same file has the same key in both snapshots.
  const root = join(dir, "www");
  const files: Record<string, string> = {};
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const facts = statSync(path);
    // The hash alone would miss a file rewritten with equal bytes; the date and inode beside it
    // show that too. A file hard-linked from the last build keeps all three.
    const hash = createHash("sha256").update(readFileSync(path)).digest("hex").slice(0, 16);
    files[relative(root, path)] = `${hash} ${facts.mtimeMs} ${facts.ino}`;
  }
  return files;
}

// The limit holds for each test, as some of them encode pictures or build several times.
describe("npm run feed", { timeout: 30_000 }, () => {
  it("writes an Italian spreadsheet's CSV as the feed, saying how it read it", async () => {
    writeCsv(join(dir, "prodotti.csv"));
    const report = await buildFeed(options("prodotti.csv"));
    expect(report.errors).toEqual([]);
    expect(report.written).toBe(true);
    // The typographic apostrophe and the ² expected further down come out right only when the
    // bytes are decoded with this encoding.
    expect(report.format).toBe("CSV, Windows-1252 (not UTF-8), separator ;");
    // Rows are numbered as in the sheet, the header being row 1, so the four products are rows 2
    // to 5. A note lists at most five rows, which leaves room for all four here.
    expect(report.notes).toContainEqual({
      what: "prezzo with a decimal comma, written with a point",
      rows: [2, 3, 4, 5],
      count: 4,
    });

    expect(elements("catalogo/categorie.xml", "impostazioni")).toEqual([
      {
        nomepagina: "Ferramenta Bassi",
        indirizzocliente: "Via Emilia 12, 40026 Imola (BO)",
        recapiticliente: "Tel. 0542 123456 - Orari: lun-sab 8:30-12:30, 15-19",
        indirizzomail: "info@ferramentabassi.example",
      },
    ]);
    // `numerocategorie` counts the sector's categories: Vernici has Smalti and Pennelli, hence 2.
    expect(elements("catalogo/categorie.xml", "settore")).toEqual([
      { id: "vernici", nome: "Vernici", numerocategorie: "2", ordinevisualizzazione: "0" },
      { id: "utensili", nome: "Utensili", numerocategorie: "1", ordinevisualizzazione: "1" },
    ]);
    // A category's id is its sector's slug, two hyphens and its own slug. The same id names its
    // products file, so `vernici--smalti` is read from `vernici--smalti.xml` below.
    expect(elements("catalogo/categorie.xml", "categoria")).toEqual([
      { id: "vernici--smalti", nome: "Smalti", numeroprodotti: "2" },
      { id: "vernici--pennelli", nome: "Pennelli", numeroprodotti: "1" },
      { id: "utensili--trapani", nome: "Trapani", numeroprodotti: "1" },
    ]);
    // The first product is compared whole, the second only in what differs. Its line break has to
    // be written escaped, because XML reads a bare one inside an attribute as a space.
    expect(elements("catalogo/prodotti/vernici--smalti.xml", "prodotto")).toEqual([
      {
        id: "SM-1",
        nome: "Smalto all’acqua",
        codice: "SM-1",
        descrizione: "Smalto all’acqua, 12 m² per litro",
        offerta: "si",
        iva: "22",
        prezzoalpubblico: "12.50",
        immagine: "nessuna",
      },
      expect.objectContaining({
        id: "SM-2",
        descrizione: "Resa 10 m² per litro.\nAsciuga in 2 ore",
        offerta: "no",
        prezzoalpubblico: "9.90",
      }),
    ]);
    // The `&`, `<` and `>` must come back as typed, which needs them escaped on writing.
    expect(elements("catalogo/prodotti/utensili--trapani.xml", "prodotto")).toEqual([
      expect.objectContaining({
        nome: "Trapano a percussione",
        descrizione: "Potente & leggero <800 W>",
        offerta: "si",
        prezzoalpubblico: "1089.00",
      }),
    ]);
  });

  it("writes WooCommerce's product export as it comes, a product in each of its categories", async () => {
    const header =
      "ID,Type,SKU,Name,Published,Short description,Description,Sale price,Regular price,Categories,Images";
    // Row 41 has two categories in one quoted cell, and "Offerte" has no parent, so it serves as
    // sector and category alike. Row 42 is a variation and row 43 is unpublished, so both are
    // skipped. Row 44 has neither a sale price nor a short description.
    const rows = [
      '41,simple,TR-100,Trapano a percussione,1,"<p>Potente &amp; leggero</p>",,79.90,89.90,"Utensili > Trapani, Offerte",https://shop.example/wp-content/uploads/trapano.jpg',
      "42,variation,TR-100-B,Trapano blu,1,,,,89.90,,",
      "43,simple,BOZZA,Bozza,-1,,,,1.00,Utensili > Trapani,",
      "44,simple,SC-1,Scopa,1,,Scopa di saggina,,7.50,Casa > Pulizia,",
    ];
    // The file starts with a byte order mark, which would otherwise stick to the first header,
    // "ID".
    writeFileSync(join(dir, "woo.csv"), `\ufeff${[header, ...rows].join("\n")}\n`);
    const report = await buildFeed(options("woo.csv"));
    expect(report.errors).toEqual([]);
    // `products` counts each product once however many categories list it: 41 and 44 make 2,
    // though the three categories below hold one listing each.
    expect(report).toMatchObject({ columns: "woocommerce", products: 2, skipped: 2 });
    expect(
      elements("catalogo/categorie.xml", "categoria").map((c) => [c.id, c.numeroprodotti]),
    ).toEqual([
      ["utensili--trapani", "1"],
      ["offerte--offerte", "1"],
      ["casa--pulizia", "1"],
    ]);
    // One expected value serves both files, since a product's element is made once and added to
    // each of its categories. The sale price 79.90 wins over 89.90 and sets `offerta`, the HTML is
    // reduced to its text, and `iva` is empty as the export has no such column.
    const trapano = {
      id: "TR-100",
      nome: "Trapano a percussione",
      codice: "TR-100",
      descrizione: "Potente & leggero",
      offerta: "si",
      iva: "",
      prezzoalpubblico: "79.90",
      immagine: "https://shop.example/wp-content/uploads/trapano.jpg",
    };
    expect(elements("catalogo/prodotti/utensili--trapani.xml", "prodotto")).toEqual([trapano]);
    expect(elements("catalogo/prodotti/offerte--offerte.xml", "prodotto")).toEqual([trapano]);
  });

  it("writes an XLSX with its pictures upright, at most 1200 px, without metadata", async () => {
    await writeXlsx(join(dir, "prodotti.xlsx"), join(dir, "foto"));
    const report = await buildFeed(options("prodotti.xlsx", { pictures: join(dir, "foto") }));
    expect(report.errors).toEqual([]);
    // Four products: three get a picture file and one has none. Nothing can be reused, as there is
    // no earlier build.
    expect(report.pictures).toEqual({ written: 3, reused: 0, addresses: 0, none: 1 });
    // Casa's ordine 0 comes before Giardino's 1.
    expect(elements("catalogo/categorie.xml", "settore").map((s) => s.nome)).toEqual([
      "Casa",
      "Giardino",
    ]);
    const irrigazione = elements("catalogo/prodotti/giardino--irrigazione.xml", "prodotto");
    expect(irrigazione).toEqual([
      expect.objectContaining({
        id: "GI-1",
        prezzoalpubblico: "24.90",
        iva: "22",
        offerta: "si",
        immagine: `${BASE}foto/GI-1.jpg`,
      }),
      expect.objectContaining({
        id: "GI-2",
        prezzoalpubblico: "19.50",
        immagine: `${BASE}foto/GI-2.jpg`,
      }),
    ]);
    // A product without a picture carries the word "nessuna", not an empty attribute.
    expect(elements("catalogo/prodotti/casa--pulizia.xml", "prodotto")[0]!.immagine).toBe(
      "nessuna",
    );

    // The longer side, here the height, is at the 1200 px limit. Once the orientation tag is
    // removed no viewer can turn the picture, so the turn has to be in the pixels already.
    const tubo = await sharp(join(dir, "www", "foto", "GI-1.jpg")).metadata();
    expect([tubo.format, tubo.width, tubo.height]).toEqual(["jpeg", 800, 1200]);
    expect([tubo.exif, tubo.orientation, tubo.icc]).toEqual([undefined, undefined, undefined]);
    // This source is a PNG and still comes out as JPEG; at 500 px wide it is within the limit.
    const irrigatore = await sharp(join(dir, "www", "foto", "GI-2.jpg")).metadata();
    expect([irrigatore.format, irrigatore.width]).toEqual(["jpeg", 500]);
  });

  it("changes no byte, no date, no file when run again on the same sheet", async () => {
    await writeXlsx(join(dir, "prodotti.xlsx"), join(dir, "foto"));
    // The sheet and the pictures are written once, before the first run, so later runs find the
    // very same sources.
    const run = () => buildFeed(options("prodotti.xlsx", { pictures: join(dir, "foto") }));
    expect((await run()).written).toBe(true);
    const first = served();
    const again = await run();
    // With its errors, so that a picture written again says why.
    expect({ ...again.pictures, errors: again.errors }).toMatchObject({
      written: 0,
      reused: 3,
      errors: [],
    });
    // This covers inodes and dates as well, so equal files must be linked from the build before,
    // not copied. It also covers `.feed.json`, whose text must therefore not depend on the order
    // in which pictures finish.
    expect(served()).toEqual(first);

    // A source picture touched but the same bytes: encoded from the same bytes, the same file.
    const { atime } = statSync(join(dir, "foto", "GI-2.png"));
    // Five seconds ahead, so that the date differs even where the file system keeps times
    // coarsely.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, "foto", "GI-2.png"), atime, later);
    expect((await run()).pictures).toMatchObject({ written: 0, reused: 3 });
    // Only the builder's own note of its sources (never served) has the new date.
    const feed = Object.entries(first).filter(([file]) => file !== ".feed.json");
    // `toMatchObject` lets `.feed.json` differ, while every other file must still match in bytes,
    // date and inode.
    expect(served()).toMatchObject(Object.fromEntries(feed));
  });

  it("names every bad row, writes nothing and leaves the served feed as it was", async () => {
    writeCsv(join(dir, "prodotti.csv"));
    await buildFeed(options("prodotti.csv"));
    // Three views of the good feed: its files, the build that `www` points to, and the list of
    // builds beside it. The last one would show a build left behind by the failed run.
    const before = served();
    const link = readlinkSync(join(dir, "www"));
    const builds = readdirSync(join(dir, ".www.builds"));

    // The header is row 1 and row 2 is good. Rows 3 to 6 each have one fault: no nome, no
    // categoria, the codice of row 2 again, and a picture file with no folder to look in. Row 7
    // has only an unreadable price, which is a warning and would not stop the feed.
    writeCsv(join(dir, "rotto.csv"), [
      ["settore", "categoria", "nome", "codice", "prezzo", "immagine"],
      ["Vernici", "Smalti", "Smalto", "SM-1", "12,50", ""],
      ["Vernici", "Smalti", "", "SM-9", "1", ""],
      ["Vernici", "", "Pennello", "PE-1", "1", ""],
      ["Vernici", "Smalti", "Smalto bis", "SM-1", "1", ""],
      ["Vernici", "Smalti", "Rullo", "RU-1", "1", "rullo.jpg"],
      ["Vernici", "Smalti", "Spatola", "SP-1", "su richiesta", ""],
    ]);
    const report = await buildFeed(options("rotto.csv"));
    expect(report.written).toBe(false);
    // An exact list: one bad row does not hide the next, and row 7 must not be among them.
    expect(report.errors).toEqual([
      { row: 3, what: "has no nome" },
      { row: 4, what: 'has no categoria (settore "Vernici")' },
      { row: 5, what: 'has the codice "SM-1" of row 2' },
      { row: 6, what: 'immagine "rullo.jpg" names a file, but no --pictures folder was given' },
    ]);
    expect(report.warnings).toContainEqual({
      row: 7,
      what: 'prezzo "su richiesta" is not a price: no price shows',
    });
    expect(served()).toEqual(before);
    expect(readlinkSync(join(dir, "www"))).toBe(link);
    // Row errors end the run before a build is started, so not even an unfinished folder is added.
    expect(readdirSync(join(dir, ".www.builds"))).toEqual(builds);
  });

  it.each<[string, string[][], RegExp]>([
    [
      "a picture that is not in the folder",
      [["V", "S", "A", "A-1", "manca.jpg"]],
      /row 2: immagine "manca.jpg" is not in the pictures folder/,
    ],
    [
      "a picture that is no picture",
      [["V", "S", "A", "A-1", "rotta.jpg"]],
      /row 2: its picture .*rotta\.jpg cannot be read as a picture/,
    ],
    ["a sheet with no product", [], /the sheet lists no product/],
  ])("refuses %s", async (_, rows, message) => {
    // The folder exists in all three cases, so indexing it succeeds and the error comes from the
    // row or the sheet.
    mkdirSync(join(dir, "foto"));
    // The name says JPEG but the content is not an image. The row therefore passes the catalogue's
    // check, and the fault appears only when the picture is read, after a build has been started.
    writeFileSync(join(dir, "foto", "rotta.jpg"), "<html>not a picture</html>");
    writeCsv(join(dir, "s.csv"), [["settore", "categoria", "nome", "codice", "immagine"], ...rows]);
    const report = await buildFeed(options("s.csv", { pictures: join(dir, "foto") }));
    expect(report.written).toBe(false);
    // A problem of the sheet as a whole has no row, so its text gets no "row N:" prefix.
    const text = report.errors.map(
      ({ row, what }) => `${row === undefined ? "" : `row ${row}: `}${what}`,
    );
    expect(text).toEqual([expect.stringMatching(message)]);
    expect(readdirSync(dir)).not.toContain("www");
  });

  it.each<[string, string, string[], RegExp]>([
    [
      "a --columns map it cannot read",
      "settore;categoria;nome\nA;B;C\n",
      ["Titolo"],
      /FIELD=HEADER/,
    ],
    [
      "a --columns header the sheet lacks",
      "settore;categoria;nome\nA;B;C\n",
      ["nome=Titolo"],
      /"Titolo"/,
    ],
    [
      "a sheet it cannot read to the end",
      'settore;categoria;nome\nA;B;"C\n',
      [],
      /Quote Not Closed/,
    ],
  ])("stops reading the sheet on %s, and ends", async (_, sheet, columns, message) => {
    writeFileSync(join(dir, "s.csv"), sheet);
    // Counts the message ports Node lists as keeping the process alive. The count is compared with
    // the one before the run, because the test runner may hold ports of its own.
    const readers = () =>
      process.getActiveResourcesInfo().filter((kind) => kind === "MessagePort").length;
    const before = readers();
    // In the first two cases the sheet is already open when the column map or the header is
    // refused, so its reader must be closed on the way out.
    const report = await buildFeed(options("s.csv", { columns }));
    expect(report.errors.map(({ what }) => what)).toEqual([expect.stringMatching(message)]);
    // Its reader thread is gone: nothing keeps the process from ending.
    expect(readers()).toBe(before);
  });

  it("keeps a folder it did not make, and its files", async () => {
    writeCsv(join(dir, "prodotti.csv"));
    // The sheet is good here; what stands in the way is the output folder. That is why the promise
    // rejects, where bad rows would give a report with errors.
    mkdirSync(join(dir, "www"));
    writeFileSync(join(dir, "www", "index.html"), "the shop's own site");
    await expect(buildFeed(options("prodotti.csv"))).rejects.toThrow(
      /www is a folder with files the feed builder did not make/,
    );
    expect(readFileSync(join(dir, "www", "index.html"), "utf8")).toBe("the shop's own site");
  });

  it("takes an empty folder made for it, as a shop makes its web root first", async () => {
    writeCsv(join(dir, "prodotti.csv"));
    // A real folder, not a link, is in the place of the output; being empty, it may be taken over.
    mkdirSync(join(dir, "www"));
    expect((await buildFeed(options("prodotti.csv"))).written).toBe(true);
    expect(readFileSync(join(dir, "www", "catalogo", "categorie.xml"), "utf8")).toContain(
      "Vernici",
    );
  });

  it("keeps the build before one run longer, for phones still downloading from it", async () => {
    writeCsv(join(dir, "prodotti.csv"));
    // Three runs with two builds left show that the oldest is removed and that the one before the
    // current is not.
    for (let run = 0; run < 3; run++) await buildFeed(options("prodotti.csv"));
    // The `lock` entry sits in the same folder as the builds and is not one of them.
    const builds = readdirSync(join(dir, ".www.builds")).filter((name) => name !== "lock");
    expect(builds).toHaveLength(2);
    // The link's last path segment is the name of the build being served, which must be among
    // those kept.
    expect(builds).toContain(readlinkSync(join(dir, "www")).split("/").pop());
  });
});
