import type { Catalogue, Prodotto } from "./catalogue.ts";

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
  // A parser turns raw white space in an attribute into plain spaces; these keep line breaks.
  "\t": "&#9;",
  "\n": "&#10;",
  "\r": "&#13;",
};

// Characters that no XML 1.0 document may hold, escaped or not (with /u a surrogate pair is one
// code point, so only a lone surrogate falls in the range).
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ud800-\udfff\ufffe\uffff]/u;

export function escapeAttribute(value: string): string {
  if (NOT_XML.test(value))
    throw new RangeError(`not representable in XML: ${JSON.stringify(value)}`);
  return value.replace(/[&<>"'\t\n\r]/g, (char) => ENTITIES[char]!);
}

function element(name: string, attributes: Record<string, string | undefined>): string {
  let text = `<${name}`;
  for (const [key, value] of Object.entries(attributes)) {
    if (value !== undefined) text += ` ${key}="${escapeAttribute(value)}"`;
  }
  return text;
}

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/** The categories reply: the shop details, then each sector with its categories inside. */
export function categoriesXml(catalogue: Catalogue): string {
  const lines = [DECLARATION, "<catalogo>"];
  const { nomepagina, indirizzocliente, recapiticliente, indirizzomail } = catalogue.impostazioni;
  const shop = { nomepagina, indirizzocliente, recapiticliente, indirizzomail };
  lines.push(`  ${element("impostazioni", shop)}/>`);
  for (const settore of catalogue.settori) {
    const open = element("settore", {
      id: settore.id,
      nome: settore.nome,
      numerocategorie: settore.numerocategorie,
      ordinevisualizzazione: settore.ordinevisualizzazione,
    });
    if (settore.categorie.length === 0) {
      lines.push(`  ${open}/>`);
      continue;
    }
    lines.push(`  ${open}>`);
    for (const categoria of settore.categorie) {
      const { id, nome, numeroprodotti } = categoria;
      lines.push(`    ${element("categoria", { id, nome, numeroprodotti })}/>`);
    }
    lines.push("  </settore>");
  }
  lines.push("</catalogo>", "");
  return lines.join("\n");
}

function productElement(prodotto: Prodotto): string {
  const { id, nome, codice, descrizione, offerta, iva, prezzoalpubblico, immagine } = prodotto;
  const attributes = { id, nome, codice, descrizione, offerta, iva, prezzoalpubblico, immagine };
  return `  ${element("prodotto", attributes)}/>`;
}

/** The products reply for one category; an unknown category gives a reply without products. */
export function productsXml(catalogue: Catalogue, categoryId: string): string {
  const categoria = catalogue.settori
    .flatMap((settore) => settore.categorie)
    .find((candidate) => candidate.id === categoryId);
  const lines = [DECLARATION, "<prodotti>"];
  for (const prodotto of categoria?.prodotti ?? []) lines.push(productElement(prodotto));
  lines.push("</prodotti>", "");
  return lines.join("\n");
}
