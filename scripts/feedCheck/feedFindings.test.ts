// @vitest-environment happy-dom
// The feed is read with the app's own XML port, which needs DOMParser.
import { describe, expect, it } from "vitest";
import { webXml } from "../../src/platform/xml.ts";
import { feedFindings } from "./feedFindings.ts";
import type { FeedRead, ReplyRead } from "./readFeed.ts";

const parsed = (xml: string): ReplyRead => {
  const document = webXml.parse(xml);
  if (!document) throw new Error(`not XML: ${xml}`);
  return { ok: true, document, encoding: undefined };
};

const SHOP = `<impostazioni nomepagina="N" indirizzocliente="A" recapiticliente="R" indirizzomail="E"/>`;

/** A feed of the given sectors; each category's products are `products[id]`. */
function feed(sectors: string, products: Record<string, string | ReplyRead> = {}): FeedRead {
  const replies = new Map<string, ReplyRead>();
  for (const [id, reply] of Object.entries(products)) {
    replies.set(id, typeof reply === "string" ? parsed(`<prodotti>${reply}</prodotti>`) : reply);
  }
  return {
    categoriesAddress: "http://shop.example/getCategorieXml.php",
    categories: parsed(`<root>${SHOP}${sectors}</root>`),
    products: replies,
  };
}

const product = (id: string, nome = "Sedia") =>
  `<prodotto id="${id}" nome="${nome}" codice="C" descrizione="D" offerta="no" iva="22" prezzoalpubblico="1" immagine="nessuna"/>`;

const summary = (read: FeedRead) =>
  feedFindings(read).findings.map(
    (finding) => `${finding.level} ${finding.where}: ${finding.what}`,
  );

describe("what the feed checker finds in a feed", () => {
  it.each([
    [
      "a sector without id",
      feed(`<settore nome="Cucina" ordinevisualizzazione="0"/>`),
      [`error settore without id (nome "Cucina"): is not shown: it has no id`],
    ],
    [
      "a repeated sector id",
      feed(
        `<settore id="1" ordinevisualizzazione="0"/><settore id="1" ordinevisualizzazione="1"/>`,
      ),
      [
        `warning settore id="1": is repeated: it shows twice, both times with the last one's name and categories`,
      ],
    ],
    [
      "no display order",
      feed(`<settore id="1"/>`),
      [`warning settore id="1": has no ordinevisualizzazione: it is listed after the others`],
    ],
    [
      "a display order that is not a whole number",
      feed(`<settore id="1" ordinevisualizzazione="1.5"/>`),
      [
        `warning settore id="1": ordinevisualizzazione "1.5" is not a whole number: it is listed after the others`,
      ],
    ],
    [
      "a display order past the last slot",
      feed(`<settore id="1" ordinevisualizzazione="10000"/>`),
      [
        `warning settore id="1": ordinevisualizzazione 10000 is past 9999: it is listed after the others`,
      ],
    ],
    [
      "colliding display orders",
      feed(
        `<settore id="1" ordinevisualizzazione="0"/><settore id="2" ordinevisualizzazione="0"/>`,
      ),
      [
        `warning settore id="2": ordinevisualizzazione 0 is already taken by settore id="1": it is listed after the others`,
      ],
    ],
    [
      "a category without id",
      feed(`<settore id="1" ordinevisualizzazione="0"><categoria nome="Sedie"/></settore>`),
      [`error categoria without id (nome "Sedie"): is not shown: it has no id`],
    ],
    [
      "a category whose products request failed",
      feed(`<settore id="1" ordinevisualizzazione="0"><categoria id="c1"/></settore>`, {
        c1: { ok: false, why: "answered with HTTP status 500" },
      }),
      [`error categoria id="c1": its products request answered with HTTP status 500`],
    ],
    [
      "a product without id",
      feed(`<settore id="1" ordinevisualizzazione="0"><categoria id="c1"/></settore>`, {
        c1: `<prodotto nome="Tavolo"/>`,
      }),
      [
        `error prodotto without id (nome "Tavolo") in categoria id="c1": is not shown: it has no id`,
      ],
    ],
    [
      "a product listed twice in one category",
      feed(`<settore id="1" ordinevisualizzazione="0"><categoria id="c1"/></settore>`, {
        c1: product("p1") + product("p1"),
      }),
      [`warning prodotto id="p1" in categoria id="c1": is listed twice in this category`],
    ],
    [
      "a product in two categories with other details",
      feed(
        `<settore id="1" ordinevisualizzazione="0"><categoria id="c1"/><categoria id="c2"/></settore>`,
        { c1: product("p1"), c2: product("p1", "Sgabello") },
      ),
      [
        `warning prodotto id="p1": is listed again in categoria id="c2" with other details: the last ones show`,
      ],
    ],
    [
      "a price the detail cannot read, and an offer in capitals",
      feed(`<settore id="1" ordinevisualizzazione="0"><categoria id="c1"/></settore>`, {
        c1: `<prodotto id="p1" prezzoalpubblico="585,00" offerta="SI"/><prodotto id="p2" prezzoalpubblico="12.50" offerta="si"/>`,
      }),
      [
        `warning prodotto id="p1": prezzoalpubblico "585,00" is not a number written with a point: no price shows`,
        `warning prodotto id="p1": offerta "SI" is not "si": no offer badge shows`,
      ],
    ],
    [
      "a stated product count that differs",
      feed(
        `<settore id="1" ordinevisualizzazione="0"><categoria id="c1" numeroprodotti="3"/></settore>`,
        { c1: product("p1") },
      ),
      [
        `warning categoria id="c1": numeroprodotti says 3, its products reply lists 1: the badge shows 3`,
      ],
    ],
  ])("%s", (_, read, expected) => {
    expect(summary(read)).toEqual(expected);
  });

  it("finds nothing in a sound feed, where a product may sit in two categories", () => {
    const read = feed(
      `<settore id="1" ordinevisualizzazione="0"><categoria id="c1" numeroprodotti="1"/><categoria id="c2"/></settore>`,
      { c1: product("p1"), c2: product("p1") },
    );
    expect(summary(read)).toEqual([]);
    expect(feedFindings(read).counts).toEqual({ sectors: 1, categories: 2 });
  });

  it("names a missing shop details element", () => {
    const read = feed("");
    read.categories = parsed(`<root><settore id="1" ordinevisualizzazione="0"/></root>`);
    expect(summary(read)).toEqual([
      "warning impostazioni: is missing: the shop's name, address, contacts and e-mail are empty",
    ]);
  });
});
