import type { Catalogue, Prodotto } from "../server/catalogue";

// What the app's store holds after a download of a demo catalogue, worked out from the demo
// data alone (not from the app's code), for tests and benchmarks to compare or to seed.

/**
 * The stored text of a value: its JSON text; where the engine counts a Latin-1 text at a byte a
 * character (WebKit, `escapes`), characters past U+00FF as \uXXXX escapes when they are fewer
 * than a fifth of it.
 */
export function jsonText(value: unknown, escapes = false): string {
  const text = JSON.stringify(value);
  const wide = text.match(/[\u0100-\uffff]/g)?.length ?? 0;
  if (!escapes || wide === 0 || wide * 5 >= text.length) return text;
  return [...text]
    .map((c) => {
      const code = c.codePointAt(0)!;
      if (code <= 0xff) return c;
      const units = code > 0xffff ? [c.charCodeAt(0), c.charCodeAt(1)] : [code];
      return units.map((unit) => `\\u${unit.toString(16).padStart(4, "0")}`).join("");
    })
    .join("");
}

/** Sector ids placed by their display order; a taken or missing order goes after the end. */
export function placeSectors(catalogue: Catalogue): (string | null)[] {
  const slots: (string | null)[] = [];
  for (const sector of catalogue.settori) {
    const order = sector.ordinevisualizzazione;
    const slot = order !== undefined && /^\d+$/.test(order) ? Number(order) : undefined;
    if (slot !== undefined && (slot >= slots.length || slots[slot] === null)) {
      while (slots.length < slot) slots.push(null);
      slots[slot] = sector.id;
    } else {
      slots.push(sector.id);
    }
  }
  return slots;
}

/** A product's stored record: the feed's attributes in order, the picture address encoded. */
export function productRecord(product: Prodotto) {
  const { nome, codice, descrizione, offerta, iva, prezzoalpubblico, immagine, id } = product;
  return {
    nome,
    codice,
    descrizione,
    ...(offerta === undefined ? {} : { offerta }),
    iva,
    prezzoalpubblico,
    // encodeURI keeps exactly the characters the app keeps, and escapes the rest as UTF-8.
    immagine: immagine === "nessuna" ? immagine : encodeURI(immagine),
    id,
  };
}

export interface StoredCatalogueOptions {
  /** The sync marker's date text. */
  date: string;
  /** The picture directory's path; absent before the picture step. */
  datadir?: string;
  /** A category whose products request failed. */
  failedCategory?: string;
  /**
   * The generation the download leaves, as its count of whole downloads and of favourites'
   * changes; absent leaves the key out, as a store of an older version had none.
   */
  generation?: { catalogue: number; favourites: number };
  /** Written as WebKit's store holds it. */
  escapes?: boolean;
}

/** Every key the download stores for this catalogue, as the texts the store holds. */
export function storedCatalogue(
  catalogue: Catalogue,
  options: StoredCatalogueOptions,
): Record<string, string> {
  const json = (value: unknown) => jsonText(value, options.escapes);
  const entries: Record<string, string> = { semaforokiv: json(options.date) };
  for (const [key, value] of Object.entries(catalogue.impostazioni)) entries[key] = json(value);
  const all: string[] = [];
  for (const sector of catalogue.settori) {
    entries[`settore_${sector.id}`] = json({
      nome: sector.nome,
      numerocategorie: sector.numerocategorie,
    });
    for (const category of sector.categorie) {
      entries[`categoria_${category.id}`] = json({
        nome: category.nome,
        numerocategorie: category.numeroprodotti,
      });
      if (category.id === options.failedCategory) continue;
      for (const product of category.prodotti) {
        entries[`prodotto_${product.id}`] = json(productRecord(product));
        all.push(product.id);
      }
      entries[`prodcat_${category.id}`] = json(category.prodotti.map((product) => product.id));
    }
    entries[`settcat_${sector.id}`] = json(sector.categorie.map((category) => category.id));
  }
  entries.settori = json(placeSectors(catalogue));
  entries.tuttiprodotti = json(all);
  if (options.datadir !== undefined) entries.datadir = json(options.datadir);
  if (options.generation) {
    const { catalogue, favourites } = options.generation;
    entries.generazione = JSON.stringify([catalogue, favourites]);
  }
  return entries;
}
