/*
 * Checks the search for wrongly decoded texts at two levels: checkText on single replies built in
 * memory, then checkFeed on a small feed served from loopback. In both, the bytes and the encoding
 * they are declared in are chosen separately, so a case can make them agree or clash. Bytes that
 * are invalid in UTF-8 turn into U+FFFD and the letter is lost, while UTF-8 read as a single-byte
 * encoding can be turned back, so only the latter cases expect a meant text. The server sends
 * whatever replies holds at that moment, so each test fills it before calling checkFeed.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseEncoding } from "../../src/platform/replyEncoding.ts";
import { encodeWindows1252 } from "../../shop/feed/windows1252.ts";
import type { CheckOptions } from "./args.ts";
import { checkFeed } from "./check.ts";
import { readXml } from "./feedXml.ts";
import { formatReport } from "./formatReport.ts";
import { checkText } from "./textEncoding.ts";

/**
 * Without an encoding the attribute is left out altogether, which leaves the choice to the
 * Content-Type or the UTF-8 default.
 */
const declaration = (encoding?: string) =>
  `<?xml version="1.0"${encoding ? ` encoding="${encoding}"` : ""}?>`;
/**
 * Only the description varies. The other values are plain ASCII and read the same in either
 * encoding, so a reply gives one problem at most.
 */
const products = (encoding: string | undefined, description: string) =>
  `${declaration(encoding)}<prodotti><prodotto id="7" nome="Smalto" descrizione="${description}" offerta="no" iva="22" prezzoalpubblico="12.50" immagine="nessuna"/></prodotti>`;

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, "utf8"));
/**
 * The assertion holds because the texts here use only characters that Windows-1252 has.
 */
const cp1252 = (text: string) => encodeWindows1252(text)!;

describe("texts that do not decode as the reply says", () => {
  // The curly apostrophe shows both faults. In Windows-1252 it is the single byte 0x92, which is
  // invalid alone in UTF-8 and gives one U+FFFD. In UTF-8 it is E2 80 99, which windows-1252 shows
  // as three letters. A declared ISO-8859-1 is read as windows-1252, as browsers do.
  it.each<[string, Uint8Array, string | undefined, { shown: string; meant?: string }[]]>([
    [
      "Windows-1252 under a UTF-8 declaration",
      cp1252(products("UTF-8", "Smalto all’acqua, 12 m² per litro")),
      undefined,
      [{ shown: "Smalto all\ufffdacqua, 12 m\ufffd per litro" }],
    ],
    [
      "Windows-1252 with no declaration (UTF-8 is taken)",
      cp1252(products(undefined, "Perché")),
      undefined,
      [{ shown: "Perch\ufffd" }],
    ],
    [
      "UTF-8 declared ISO-8859-1",
      utf8(products("ISO-8859-1", "Smalto all’acqua, 12 m² per litro")),
      undefined,
      [
        {
          shown: "Smalto allâ€™acqua, 12 mÂ² per litro",
          meant: "Smalto all’acqua, 12 m² per litro",
        },
      ],
    ],
    [
      "UTF-8 under a windows-1252 charset",
      utf8(products(undefined, "è così")),
      "text/xml; charset=windows-1252",
      [{ shown: "Ã¨ cosÃ¬", meant: "è così" }],
    ],
    ["sound UTF-8", utf8(products("UTF-8", "Smalto all’acqua, 12 m² per litro")), undefined, []],
    [
      "sound ISO-8859-1 with its accents",
      cp1252(products("ISO-8859-1", "Perché è così: 12 m²")),
      undefined,
      [],
    ],
    [
      "sound windows-1252 with its quotes",
      cp1252(products("windows-1252", "L’“acqua” – €")),
      undefined,
      [],
    ],
  ])("%s", (_, bytes, contentType, expected) => {
    const check = checkText(bytes, chooseEncoding(contentType, bytes));
    // toEqual ignores undefined keys, but a meant text that a row does not list would still fail
    // it.
    expect(check.problems).toEqual(
      expected.map((problem) => ({
        element: "prodotto",
        id: "7",
        attribute: "descrizione",
        ...problem,
      })),
    );
  });
});

describe("the checker on a feed whose bytes are not in its declared encoding", () => {
  let server: Server;
  let replies: { categories: Uint8Array; products: Uint8Array };
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Any path other than the categories request gets the products reply, also with status 200.
      const body = req.url!.includes("getCategorieXml") ? replies.categories : replies.products;
      // The Content-Type names no charset, so the XML declaration decides, as the expected "by its
      // XML declaration" shows.
      res.writeHead(200, { "Content-Type": "text/xml", "Access-Control-Allow-Origin": "*" });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The closing slash is needed because readFeed appends the script's name directly to the base.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  // A function, not a constant: base has no value until beforeAll has run, after this block is set
  // up.
  const options = (): CheckOptions => ({
    catalogueBase: base,
    requestBase: base.replace(/\/$/, ""),
    origin: base.replace(/\/$/, ""),
    concurrency: 2,
    timeoutMs: 5000,
    pictureMaxBytes: 1024 * 1024,
    sendTestRequest: false,
  });
  // encode makes the bytes and encoding is merely the name written into them; nothing here keeps
  // the two in step.
  const categories = (encode: (text: string) => Uint8Array, encoding: string, sector: string) =>
    encode(
      `${declaration(encoding)}<catalogo><impostazioni nomepagina="Ferramenta Bassi" indirizzocliente="Imola" recapiticliente="" indirizzomail="info@bassi.example"/><settore id="1" nome="${sector}" numerocategorie="1" ordinevisualizzazione="0"><categoria id="c1" nome="Smalti" numeroprodotti="1"/></settore></catalogo>`,
    );

  // The first pattern is for the sector's name in the categories reply, the second for the
  // product's description.
  it.each<[string, (text: string) => Uint8Array, string, RegExp, RegExp]>([
    [
      "Windows-1252 declared UTF-8",
      cp1252,
      "UTF-8",
      /^settore id="1" nome: the phone shows "Pittura e verniciatura \? fai da te": its bytes are not valid in UTF-8 \(by its XML declaration\)$/,
      /^prodotto id="7" descrizione: the phone shows "Smalto all.acqua, 12 m. per litro": its bytes are not valid in UTF-8/,
    ],
    [
      "UTF-8 declared ISO-8859-1",
      utf8,
      "ISO-8859-1",
      /^settore id="1" nome: the phone shows "Pittura e verniciatura â€“ fai da te": its bytes are UTF-8 for "Pittura e verniciatura – fai da te", but the reply says ISO-8859-1 \(by its XML declaration\)$/,
      /^prodotto id="7" descrizione: the phone shows "Smalto allâ€™acqua, 12 mÂ² per litro": its bytes are UTF-8 for "Smalto all’acqua, 12 m² per litro"/,
    ],
  ])(
    "%s: each text reported with its element, and the check fails",
    async (_, encode, encoding, sector, product) => {
      replies = {
        categories: categories(encode, encoding, "Pittura e verniciatura – fai da te"),
        products: encode(products(encoding, "Smalto all’acqua, 12 m² per litro")),
      };
      const report = await checkFeed(options(), readXml);
      const texts = report.findings.filter((finding) => finding.affects === "texts");
      // U+FFFD is replaced by "?" to keep the patterns readable. The list must hold exactly two
      // findings, the categories' before the products'.
      expect(
        texts.map((finding) => `${finding.where}: ${finding.what}`.replace(/\ufffd/g, "?")),
      ).toEqual([expect.stringMatching(sector), expect.stringMatching(product)]);
      expect(report.fails).toContain("texts");
      const printed = formatReport(options(), report);
      expect(printed).toContain("For the customer texts show wrong characters:");
      expect(printed).not.toContain("No problems found");
    },
  );

  it("finds nothing when every text decodes as declared", async () => {
    // The dash and the apostrophe are bytes 0x96 and 0x92, control codes in strict ISO-8859-1.
    // Read as windows-1252 they are the intended characters, so this common mislabelling must
    // raise nothing.
    replies = {
      categories: categories(cp1252, "ISO-8859-1", "Pittura e verniciatura – fai da te"),
      products: cp1252(products("ISO-8859-1", "Smalto all’acqua, 12 m² per litro")),
    };
    const report = await checkFeed(options(), readXml);
    // Only findings about texts are compared, so one on another subject would not fail this test.
    expect(report.findings.filter((finding) => finding.affects === "texts")).toEqual([]);
  });
});
