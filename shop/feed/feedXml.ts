// The feed's two replies as XML text: every value an attribute, every attribute escaped, line
// breaks kept as character references (a parser turns a plain one into a space).
import type { Category, Product, Sector } from "./catalogue.ts";
import { Utf8Pieces } from "./utf8Pieces.ts";

export interface ShopDetails {
  nomepagina: string;
  indirizzocliente: string;
  recapiticliente: string;
  indirizzomail: string;
}

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "\t": "&#9;",
  "\n": "&#10;",
  "\r": "&#13;",
};

/**
 * Characters XML 1.0 cannot hold at all (control characters, lone surrogates, U+FFFE/U+FFFF)
 * are dropped: a reply that holds one does not read as XML on the phone.
 */
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Anything an attribute cannot hold as it is; most values hold none and are written as they are. */
// eslint-disable-next-line no-control-regex
const SPECIAL = /[&<>"\u0000-\u001f\ufffe\uffff\ud800-\udfff]/;

export function attribute(value: string): string {
  if (!SPECIAL.test(value)) return value;
  return value.replace(NOT_XML, "").replace(/[&<>"\t\n\r]/g, (character) => ENTITIES[character]!);
}

/** Whether a value loses characters that XML cannot hold. */
export const hasNonXml = (value: string) => {
  if (!SPECIAL.test(value)) return false;
  NOT_XML.lastIndex = 0;
  const found = NOT_XML.test(value);
  NOT_XML.lastIndex = 0;
  return found;
};

const attributes = (pairs: [string, string][]) =>
  pairs.map(([name, value]) => ` ${name}="${attribute(value)}"`).join("");

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';

export function categoriesXml(shop: ShopDetails | undefined, sectors: Sector[]): string {
  const lines = [`${DECLARATION}<catalogo>`];
  if (shop) {
    lines.push(
      `  <impostazioni${attributes([
        ["nomepagina", shop.nomepagina],
        ["indirizzocliente", shop.indirizzocliente],
        ["recapiticliente", shop.recapiticliente],
        ["indirizzomail", shop.indirizzomail],
      ])}/>`,
    );
  }
  sectors.forEach((sector, place) => {
    lines.push(
      `  <settore${attributes([
        ["id", sector.id],
        ["nome", sector.nome],
        ["numerocategorie", String(sector.categories.size)],
        ["ordinevisualizzazione", String(place)],
      ])}>`,
    );
    for (const category of sector.categories.values()) {
      lines.push(
        `    <categoria${attributes([
          ["id", category.id],
          ["nome", category.nome],
          ["numeroprodotti", String(category.products.length)],
        ])}/>`,
      );
    }
    lines.push("  </settore>");
  });
  lines.push("</catalogo>", "");
  return lines.join("\n");
}

/** A product's element, as a line of its category's reply. */
export function productElement(product: Product, picture: string): string {
  return [
    '  <prodotto id="',
    attribute(product.id),
    '" nome="',
    attribute(product.nome),
    '" codice="',
    attribute(product.codice),
    '" descrizione="',
    attribute(product.descrizione),
    '" offerta="',
    attribute(product.offerta),
    '" iva="',
    attribute(product.iva),
    '" prezzoalpubblico="',
    attribute(product.prezzoalpubblico),
    '" immagine="',
    attribute(picture),
    '"/>',
  ].join("");
}

/** A category's products reply, built product by product as UTF-8 while the sheet is read. */
export class ProductsReply {
  private readonly bytes = new Utf8Pieces();
  private done = false;

  constructor() {
    this.bytes.append(`${DECLARATION}<prodotti>\n`);
  }

  /** `element` as `productElement` makes it. */
  add(element: string): void {
    this.bytes.append(element);
    this.bytes.append("\n");
  }

  /** The whole reply. */
  finish(): Utf8Pieces {
    if (!this.done) this.bytes.append("</prodotti>\n");
    this.done = true;
    return this.bytes;
  }
}

/** `pictureAddress` gives the address of a product's picture, or "nessuna". */
export function productsXml(category: Category, pictureAddress: (id: string) => string): string {
  const reply = new ProductsReply();
  for (const product of category.products) {
    reply.add(productElement(product, pictureAddress(product.id)));
  }
  return Buffer.concat(reply.finish().pieces()).toString("utf8");
}
