// @vitest-environment happy-dom
// The replies are read with the app's own XML port, which needs DOMParser.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeReply } from "../src/platform/replyEncoding.ts";
import { webXml } from "../src/platform/xml.ts";
import type { XmlElement } from "../src/platform/ports.ts";
import { ACCENTED_MODEL, HOSTILE_NAME, TRICKY_NAME } from "./catalogue.ts";
import { escapeAttribute } from "./catalogueXml.ts";
import { startDemoServers, type DemoServers } from "./demo.ts";
import { rawRequest } from "./rawRequest.ts";

let demo: DemoServers;
beforeAll(async () => {
  demo = await startDemoServers({ hostile: true });
});
afterAll(() => demo.close());

async function categoriesReply(): Promise<string> {
  const reply = await rawRequest(demo.appUrl, "/getCategorieXml.php", {
    method: "POST",
    body: "{}",
  });
  expect(reply.status).toBe(200);
  return reply.body.toString("utf8");
}

async function productsReply(id: string): Promise<string> {
  const query = new URLSearchParams({ idcategoria: id });
  const reply = await rawRequest(demo.appUrl, `/getProdottiXml.php?${query}`);
  expect(reply.status).toBe(200);
  return reply.body.toString("utf8");
}

function attributes(element: XmlElement | undefined, names: string[]) {
  return Object.fromEntries(
    names
      .map((name) => [name, element?.attribute(name)] as const)
      .filter(([, value]) => value !== undefined),
  );
}

const PRODUCT = ["id", "nome", "codice", "descrizione", "offerta", "iva", "prezzoalpubblico"];

describe("catalogue replies read with the app's XML port", () => {
  it("carry the shop details, the sectors and their categories whole", async () => {
    const root = webXml.parse(await categoriesReply());
    expect(root).toBeDefined();
    const shop = root!.find("impostazioni");
    expect(shop).toHaveLength(1);
    expect(attributes(shop[0], Object.keys(demo.catalogue.impostazioni))).toEqual(
      demo.catalogue.impostazioni,
    );

    const sectors = root!.find("settore");
    expect(sectors.map((s) => s.attribute("ordinevisualizzazione"))).toEqual(
      demo.catalogue.settori.map((s) => s.ordinevisualizzazione),
    );
    demo.catalogue.settori.forEach((settore, i) => {
      const { categorie, ...own } = settore;
      expect(attributes(sectors[i], Object.keys(own))).toEqual(own);
      expect(
        sectors[i]!.find("categoria").map((c) => attributes(c, ["id", "nome", "numeroprodotti"])),
      ).toEqual(categorie.map(({ id, nome, numeroprodotti }) => ({ id, nome, numeroprodotti })));
    });
  });

  it("carry every category's products whole, markup, quotes and line breaks included", async () => {
    const seen: string[] = [];
    for (const categoria of demo.catalogue.settori.flatMap((s) => s.categorie)) {
      const root = webXml.parse(await productsReply(categoria.id));
      const products = root!.find("prodotto");
      expect(products.map((p) => attributes(p, [...PRODUCT, "immagine"]))).toEqual(
        categoria.prodotti.map((p) => ({ ...p })),
      );
      seen.push(...products.map((p) => p.attribute("nome")!));
    }
    expect(seen).toContain(TRICKY_NAME);
    expect(seen).toContain(HOSTILE_NAME);
    const multiLine = demo.catalogue.prodotti.find((p) => p.descrizione.includes("\n"));
    expect(multiLine).toBeDefined();
  });

  it("answer an unknown category with a reply that holds no products", async () => {
    const root = webXml.parse(await productsReply("no-such-category"));
    expect(root).toBeDefined();
    expect(root!.find("prodotto")).toHaveLength(0);
  });

  it.each(["categories", "products"] as const)(
    "answer %s with XML the port refuses while not-xml is set",
    async (request) => {
      demo.setFaults({ [request]: "not-xml" });
      try {
        const text =
          request === "categories" ? await categoriesReply() : await productsReply("101");
        expect(text.length).toBeGreaterThan(0);
        expect(webXml.parse(text)).toBeUndefined();
      } finally {
        demo.setFaults({});
      }
    },
  );
});

describe("the feed in each encoding, read as the app reads it", () => {
  afterAll(() => demo.setEncoding("utf-8"));

  /** A reply's text, decoded by the app's own rule from its bytes and its Content-Type. */
  async function decoded(path: string, init: { method?: string; body?: string } = {}) {
    const reply = await rawRequest(demo.appUrl, path, init);
    expect(reply.status).toBe(200);
    return decodeReply(reply.body, reply.headers["content-type"]);
  }

  it.each(["utf-8", "iso-8859-1", "iso-8859-1-declared", "utf-16"] as const)(
    "%s gives back every text whole, accented letters and marks beyond it included",
    async (encoding) => {
      demo.setEncoding(encoding);
      const shop = webXml.parse(
        (await decoded("/getCategorieXml.php", { method: "POST", body: "{}" })).text!,
      );
      expect(attributes(shop?.find("impostazioni")[0], ["nomepagina"])).toEqual({
        nomepagina: demo.catalogue.impostazioni.nomepagina,
      });
      const seen: string[] = [];
      for (const categoria of demo.catalogue.settori.flatMap((s) => s.categorie)) {
        const { text } = await decoded(`/getProdottiXml.php?idcategoria=${categoria.id}`);
        const products = webXml.parse(text!)!.find("prodotto");
        expect(products.map((p) => attributes(p, [...PRODUCT, "immagine"]))).toEqual(
          categoria.prodotti.map((p) => ({ ...p })),
        );
        seen.push(...products.map((p) => `${p.attribute("nome")} ${p.attribute("descrizione")}`));
      }
      expect(seen.join()).toContain(ACCENTED_MODEL);
      expect(seen.join()).toContain("€ –");
    },
  );

  it("in an encoding no decoder knows gives no text", async () => {
    demo.setEncoding("unknown");
    const { text, choice } = await decoded("/getProdottiXml.php?idcategoria=101");
    expect(text).toBeUndefined();
    expect(choice).toMatchObject({ source: "header", encoding: undefined });
  });
});

describe("escapeAttribute", () => {
  it("escapes the five marks and keeps white space as references", () => {
    expect(escapeAttribute(`a&b<c>d"e'f\tg\nh\ri`)).toBe(
      "a&amp;b&lt;c&gt;d&quot;e&apos;f&#9;g&#10;h&#13;i",
    );
  });

  it.each([
    ["a control character", "a\u0001b"],
    ["a lone surrogate", "a\ud800b"],
  ])("refuses %s, which no XML document can hold", (_, text) => {
    expect(() => escapeAttribute(text)).toThrow(RangeError);
  });

  it("keeps characters beyond the basic plane", () => {
    expect(escapeAttribute("sedia 🪑")).toBe("sedia 🪑");
  });
});
