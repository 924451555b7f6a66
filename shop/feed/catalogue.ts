// The sheet's rows gathered into sectors, categories and products, each row checked on its own.
// Errors name the sheet's row; the feed is written only when there are none.
import { createHash } from "node:crypto";
import type { ProductRow } from "./columns.ts";
import type { PictureSource } from "./pictureFolder.ts";
import { readOffer, readOrder, readPrice, readVat } from "./values.ts";

export interface Product {
  id: string;
  nome: string;
  codice: string;
  descrizione: string;
  offerta: "si" | "no";
  iva: string;
  prezzoalpubblico: string;
  picture: PictureSource;
  row: number;
}

export interface Category {
  id: string;
  nome: string;
  products: Product[];
}

export interface Sector {
  id: string;
  nome: string;
  order: number | undefined;
  categories: Map<string, Category>;
}

/** A problem with a row, or with the sheet when no row. */
export interface RowProblem {
  row?: number;
  what: string;
}

/** What the run changed on the way, counted with the first rows it happened on. */
export interface Note {
  what: string;
  rows: number[];
  count: number;
}

export type PictureLookup = (
  immagine: string,
  codice: string,
) => PictureSource | { missing: string };

/** Letters and digits of a name, lower case, accents dropped: the ids the nginx example serves. */
export function slug(text: string): string {
  const plain = text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 40)
    .replace(/-+$/, "");
  return plain || "x";
}

// Made once for each kind: a note's text is the key it is counted under, row after row.
const priceNotes = new Map<string, string>();
function priceNote(note: string): string {
  let text = priceNotes.get(note);
  if (text === undefined)
    priceNotes.set(note, (text = `prezzo with a ${note}, written with a point`));
  return text;
}

const shortHash = (text: string) => createHash("sha256").update(text).digest("hex").slice(0, 10);

export class CatalogueBuilder {
  readonly sectors = new Map<string, Sector>();
  readonly errors: RowProblem[] = [];
  readonly warnings: RowProblem[] = [];
  private readonly notes = new Map<string, Note>();
  /** Every product by its id, in the sheet's order. */
  readonly byId = new Map<string, Product>();
  private readonly sectorIds = new Set<string>();
  private readonly categoryIds = new Set<string>();
  /** Names told apart only by case or accents: probably one meant twice. */
  private readonly lookalikes = new Map<string, string>();
  rows = 0;
  products = 0;
  skipped = 0;

  /** `listed` is told of each product as it is listed in a category, in the sheet's order. */
  constructor(
    private readonly lookup: PictureLookup,
    private readonly listed?: (product: Product, category: Category) => void,
  ) {}

  note(what: string, row: number): void {
    const note = this.notes.get(what) ?? { what, rows: [], count: 0 };
    note.count++;
    if (note.rows.length < 5) note.rows.push(row);
    this.notes.set(what, note);
  }

  allNotes(): Note[] {
    return [...this.notes.values()];
  }

  private sector(nome: string, row: number): Sector {
    let sector = this.sectors.get(nome);
    if (sector) return sector;
    this.lookalike("sector", nome, nome, row);
    let id = slug(nome);
    for (let n = 2; this.sectorIds.has(id); n++) id = `${slug(nome)}-${n}`;
    this.sectorIds.add(id);
    sector = { id, nome, order: undefined, categories: new Map() };
    this.sectors.set(nome, sector);
    return sector;
  }

  private category(sector: Sector, nome: string, row: number): Category {
    let category = sector.categories.get(nome);
    if (category) return category;
    this.lookalike(`category of ${sector.nome}`, `${sector.nome}\n${nome}`, nome, row);
    const base = `${sector.id}--${slug(nome)}`;
    let id = base;
    for (let n = 2; this.categoryIds.has(id); n++) id = `${base}-${n}`;
    this.categoryIds.add(id);
    category = { id, nome, products: [] };
    sector.categories.set(nome, category);
    return category;
  }

  private lookalike(kind: string, key: string, nome: string, row: number): void {
    const folded = key
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase()
      .trim();
    const earlier = this.lookalikes.get(folded);
    if (earlier === undefined) this.lookalikes.set(folded, nome);
    else {
      this.warnings.push({
        row,
        what: `${kind} "${nome}" differs from "${earlier}" only in capitals or accents: they are listed as two`,
      });
    }
  }

  /** The row's product, when it is one the feed lists. */
  add(row: number, product: ProductRow): Product | undefined {
    this.rows++;
    if (product.skip) {
      this.skipped++;
      this.note(`left out: ${product.skip}`, row);
      return undefined;
    }
    const problems: string[] = [];
    if (product.nome === "") problems.push("has no nome");
    const placements = product.placements.filter((p) => p.settore !== "" || p.categoria !== "");
    if (placements.length === 0) problems.push("has no settore and no categoria");
    for (const { settore, categoria } of placements) {
      if (settore === "") problems.push(`has no settore (categoria "${categoria}")`);
      if (categoria === "") problems.push(`has no categoria (settore "${settore}")`);
    }
    const id =
      product.codice ||
      `r-${shortHash(`${placements.map((p) => `${p.settore}\n${p.categoria}`).join("\n")}\n${product.nome}`)}`;
    const earlier = this.byId.get(id)?.row;
    if (earlier !== undefined) {
      problems.push(
        product.codice
          ? `has the codice "${product.codice}" of row ${earlier}`
          : `has the nome and categoria of row ${earlier}, and neither has a codice to tell them apart`,
      );
    }
    const price = readPrice(product.prezzo);
    const vat = readVat(product.iva);
    const offer = readOffer(product.offerta);
    const order = readOrder(product.ordine);
    const picture = this.lookup(product.immagine, product.codice);
    if ("missing" in picture) problems.push(picture.missing);
    if (problems.length > 0) {
      for (const what of problems) this.errors.push({ row, what });
      return undefined;
    }
    if (!product.codice) this.note("no codice: an id made from the names", row);
    if (!price.ok) this.warnings.push({ row, what: `prezzo ${price.why}: no price shows` });
    else if (price.note) this.note(priceNote(price.note), row);
    if (!vat.ok) this.warnings.push({ row, what: `iva ${vat.why}: no VAT rate shows` });
    if (!offer.ok) this.warnings.push({ row, what: `offerta ${offer.why}: not on offer` });
    if (!order.ok) this.warnings.push({ row, what: `ordine ${order.why}: ignored` });
    const record: Product = {
      id,
      nome: product.nome,
      codice: product.codice,
      descrizione: product.descrizione,
      offerta: offer.ok ? offer.value : "no",
      iva: vat.ok ? vat.value : "",
      prezzoalpubblico: price.ok ? price.value : "",
      picture: picture as PictureSource,
      row,
    };
    if ((picture as PictureSource).kind === "none") this.note("no picture", row);
    this.products++;
    this.byId.set(id, record);
    for (const { settore, categoria } of placements) {
      const sector = this.sector(settore, row);
      if (order.ok && order.value !== undefined && sector.order === undefined) {
        sector.order = order.value;
      }
      const category = this.category(sector, categoria, row);
      category.products.push(record);
      this.listed?.(record, category);
    }
    return record;
  }

  /** Sectors by their ordine (those without one after, in the sheet's order). */
  orderedSectors(): Sector[] {
    const all = [...this.sectors.values()];
    return all
      .map((sector, place) => ({ sector, place }))
      .sort(
        (a, b) => (a.sector.order ?? Infinity) - (b.sector.order ?? Infinity) || a.place - b.place,
      )
      .map(({ sector }) => sector);
  }
}
