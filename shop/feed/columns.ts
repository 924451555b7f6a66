// Which column of the sheet holds what: the Italian names, a map given with --columns, or the
// product export of WooCommerce as it comes.
import { cellText, type Cell } from "./values.ts";

export const FIELDS = [
  "settore",
  "categoria",
  "nome",
  "codice",
  "descrizione",
  "prezzo",
  "iva",
  "offerta",
  "immagine",
  "ordine",
] as const;
export type Field = (typeof FIELDS)[number];

const REQUIRED: Field[] = ["settore", "categoria", "nome"];

/** One row as the feed needs it, before its values are read. */
export interface ProductRow {
  /** Where it is listed: a WooCommerce product may be in several categories. */
  placements: { settore: string; categoria: string }[];
  nome: string;
  codice: string;
  descrizione: string;
  prezzo: Cell;
  iva: Cell;
  offerta: Cell;
  immagine: string;
  ordine: Cell;
  /** Why a row is left out on purpose (a draft, a variation). */
  skip?: string;
}

export interface Columns {
  kind: "italian" | "woocommerce";
  /** Field to the header it was found under, for the report. */
  found: Partial<Record<Field, string>>;
  read(cells: Cell[]): ProductRow;
}

export class ColumnsError extends Error {}

/** Headers compared without case, accents or surrounding blanks. */
export const headerKey = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .trim()
    .toLowerCase();

/** `--columns nome=Titolo,prezzo=Prezzo €`; a header may hold a comma that no field follows. */
export function parseColumnMap(texts: string[]): Partial<Record<Field, string>> {
  const map: Partial<Record<Field, string>> = {};
  const next = new RegExp(`,(?=\\s*(?:${FIELDS.join("|")})\\s*=)`);
  for (const text of texts) {
    for (const pair of text.split(next)) {
      const equals = pair.indexOf("=");
      const field = pair.slice(0, equals).trim() as Field;
      const header = pair.slice(equals + 1).trim();
      if (equals < 0 || !FIELDS.includes(field) || header === "") {
        throw new ColumnsError(
          `--columns takes FIELD=HEADER pairs, FIELD one of ${FIELDS.join(", ")}: not ${JSON.stringify(pair)}`,
        );
      }
      map[field] = header;
    }
  }
  return map;
}

// The English export, and the Italian one of a shop whose site is in Italian.
const WOO = {
  name: ["name", "nome"],
  sku: ["sku"],
  id: ["id"],
  type: ["type", "tipo"],
  published: ["published", "pubblicato"],
  short: ["short description", "breve descrizione", "descrizione breve"],
  description: ["description", "descrizione"],
  sale: ["sale price", "prezzo in offerta", "prezzo scontato"],
  regular: ["regular price", "prezzo di listino", "prezzo regolare"],
  categories: ["categories", "categorie"],
  images: ["images", "immagini"],
} as const;

function indexOf(keys: string[], names: readonly string[]): number {
  for (const name of names) {
    const at = keys.indexOf(name);
    if (at >= 0) return at;
  }
  return -1;
}

/** Splits on the commas WooCommerce does not escape ("\,"). */
function splitUnescaped(text: string): string[] {
  return text
    .split(/(?<!\\),/)
    .map((part) => part.replace(/\\,/g, ",").trim())
    .filter(Boolean);
}

/** WooCommerce writes HTML and escapes line breaks as "\n". */
function plainText(html: string): string {
  return html
    .replace(/\\n/g, "\n")
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/(p|div|li|h[1-6])>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_, code: string) => String.fromCodePoint(parseInt(code, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&apos;|&#039;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&")
    .replace(/[ \t]+\n/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

/** "A > B, C" is two paths: sector A category B, and sector C category C. */
function placementsOf(categories: string): ProductRow["placements"] {
  return splitUnescaped(categories).map((path) => {
    const levels = path
      .split(">")
      .map((level) => level.trim())
      .filter(Boolean);
    const settore = levels[0] ?? "";
    return { settore, categoria: levels.length > 1 ? levels.slice(1).join(" > ") : settore };
  });
}

function wooColumns(keys: string[], headers: string[]): Columns | undefined {
  const at = Object.fromEntries(
    Object.entries(WOO).map(([name, names]) => [name, indexOf(keys, names)]),
  ) as Record<keyof typeof WOO, number>;
  if (at.sku < 0 || at.categories < 0 || at.regular < 0 || at.name < 0) return undefined;
  const text = (cells: Cell[], column: number) => (column < 0 ? "" : cellText(cells[column]));
  const found: Partial<Record<Field, string>> = {
    nome: headers[at.name],
    codice: headers[at.sku],
    categoria: headers[at.categories],
    prezzo: headers[at.regular],
  };
  return {
    kind: "woocommerce",
    found,
    read(cells) {
      const type = text(cells, at.type).toLowerCase();
      const published = text(cells, at.published);
      const sale = text(cells, at.sale);
      const image = splitUnescaped(text(cells, at.images))[0] ?? "";
      const row: ProductRow = {
        placements: placementsOf(text(cells, at.categories)),
        nome: text(cells, at.name),
        codice: text(cells, at.sku) || (text(cells, at.id) ? `woo-${text(cells, at.id)}` : ""),
        descrizione: plainText(text(cells, at.short) || text(cells, at.description)),
        prezzo: sale || cells[at.regular],
        iva: undefined,
        offerta: sale ? "si" : "no",
        immagine: image,
        ordine: undefined,
      };
      if (type.split(",").some((part) => part.trim() === "variation")) {
        row.skip = "a variation (its product is listed)";
      } else if (at.published >= 0 && published !== "" && published !== "1") {
        row.skip = "not published";
      }
      return row;
    },
  };
}

/** The columns of a sheet from its header row; throws ColumnsError naming what is missing. */
export function findColumns(
  headerCells: Cell[],
  given: Partial<Record<Field, string>> = {},
): Columns {
  const headers = headerCells.map((cell) => cellText(cell));
  const keys = headers.map(headerKey);
  if (Object.keys(given).length === 0) {
    const woo = wooColumns(keys, headers);
    if (woo) return woo;
  }
  const at = {} as Record<Field, number>;
  const found: Partial<Record<Field, string>> = {};
  for (const field of FIELDS) {
    const wanted = given[field];
    const index = wanted === undefined ? keys.indexOf(field) : keys.indexOf(headerKey(wanted));
    if (wanted !== undefined && index < 0) {
      throw new ColumnsError(
        `--columns ${field}=${wanted}: the sheet has no column "${wanted}" (its columns: ${headers.filter(Boolean).join(", ")})`,
      );
    }
    at[field] = index;
    if (index >= 0) found[field] = headers[index];
  }
  const missing = REQUIRED.filter((field) => at[field] < 0);
  if (missing.length > 0) {
    throw new ColumnsError(
      `the sheet has no column ${missing.join(", ")} (its columns: ${headers.filter(Boolean).join(", ") || "none"}); name them so in the first row, or map them with --columns ${missing[0]}=HEADER`,
    );
  }
  const cell = (cells: Cell[], field: Field) => (at[field] < 0 ? undefined : cells[at[field]]);
  const text = (cells: Cell[], field: Field) => cellText(cell(cells, field));
  return {
    kind: "italian",
    found,
    read: (cells) => ({
      placements: placementOf(text(cells, "settore"), text(cells, "categoria")),
      nome: text(cells, "nome"),
      codice: text(cells, "codice"),
      descrizione: at.descrizione < 0 ? "" : descriptionText(cell(cells, "descrizione")),
      prezzo: cell(cells, "prezzo"),
      iva: cell(cells, "iva"),
      offerta: cell(cells, "offerta"),
      immagine: text(cells, "immagine"),
      ordine: cell(cells, "ordine"),
    }),
  };
}

/** A path "A > B" in one column with the other empty, as WooCommerce writes it: A and B. */
function placementOf(settore: string, categoria: string): ProductRow["placements"] {
  const path = settore === "" ? categoria : categoria === "" ? settore : "";
  if (path.includes(">")) {
    const [first] = placementsOf(path);
    if (first && first.settore !== first.categoria) return [first];
  }
  return [{ settore, categoria }];
}

/** A description keeps its inner line breaks; only its ends are trimmed. */
function descriptionText(cell: Cell): string {
  return typeof cell === "string" ? cell.replace(/\r\n?/g, "\n").trim() : cellText(cell);
}
