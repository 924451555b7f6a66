// `npm run feed`'s command line.
import { parseArgs } from "node:util";
import type { FeedOptions } from "./buildFeed.ts";

export class UsageError extends Error {}

export const USAGE = `Usage: npm run feed -- SHEET --out DIR --base URL [options]

Writes the app's feed from a product sheet (CSV or XLSX): DIR/catalogo/categorie.xml, one
DIR/catalogo/prodotti/<category>.xml per category, and the pictures under DIR/foto/, as the
guide's nginx example serves them (its root is DIR). A run replaces the feed whole, or leaves
it as it was when the sheet has errors.

  --out DIR         the feed's folder, served as the web root of the shop's server
  --base URL        the address DIR is served at (https://www.mionegozio.it/): pictures are
                    written in the feed under URL/foto/
  --shop FILE       the shop's details, lines "nome: ...", "indirizzo: ...", "email: ...",
                    "telefono: ...", "orari: ..."
  --pictures DIR    the pictures, matched by the sheet's immagine (a file name) or, where it is
                    empty, by the product's codice (TR-100.jpg)
  --columns MAP     the sheet's own headers: nome=Titolo,prezzo=Prezzo di vendita (repeatable)
  --help            this text

Columns (first row, any case): settore, categoria, nome (needed), codice, descrizione, prezzo,
iva, offerta, immagine, ordine (the sector's place). WooCommerce's product export is read as it
comes. Exit status: 0 written, 1 errors in the sheet (nothing written), 2 bad arguments.
`;

export function parseFeedArgs(args: string[]): FeedOptions | { help: true } {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        out: { type: "string" },
        base: { type: "string" },
        shop: { type: "string" },
        pictures: { type: "string" },
        columns: { type: "string", multiple: true },
        help: { type: "boolean" },
      },
    });
  } catch (failure) {
    throw new UsageError((failure as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) return { help: true };
  if (positionals.length !== 1)
    throw new UsageError("give exactly one sheet, a .csv or .xlsx file");
  if (!values.out) throw new UsageError("give --out DIR, the feed's folder");
  if (!values.base) throw new UsageError("give --base URL, the address the folder is served at");
  let base: URL;
  try {
    base = new URL(values.base);
  } catch {
    throw new UsageError(`--base is not an address: ${JSON.stringify(values.base)}`);
  }
  if (base.protocol !== "https:" && base.protocol !== "http:") {
    throw new UsageError(`--base must be an http or https address: ${JSON.stringify(values.base)}`);
  }
  if (base.search || base.hash) throw new UsageError("--base takes no query or fragment");
  return {
    sheet: positionals[0]!,
    out: values.out,
    base: base.href.endsWith("/") ? base.href : `${base.href}/`,
    shop: values.shop,
    pictures: values.pictures,
    columns: values.columns ?? [],
  };
}
