import type { CategoryRecord, ProductRecord, SectorRecord } from "../store/records";

/** A record with its members in the order given; a member without a value is left out. */
function record<T>(members: [keyof T & string, string | undefined][]): T {
  const built: Record<string, string> = {};
  for (const [name, value] of members) if (value !== undefined) built[name] = value;
  return built as T;
}

export const myObjectSettore = (nome?: string, numerocategorie?: string): SectorRecord =>
  record<SectorRecord>([
    ["nome", nome],
    ["numerocategorie", numerocategorie],
  ]);

/** `numerocategorie` holds the category's product count, under the sector record's name. */
export const myObjectCategoria = (nome?: string, numerocategorie?: string): CategoryRecord =>
  record<CategoryRecord>([
    ["nome", nome],
    ["numerocategorie", numerocategorie],
  ]);

export const myObjectProdotto = (
  nome?: string,
  codice?: string,
  descrizione?: string,
  offerta?: string,
  iva?: string,
  prezzoalpubblico?: string,
  immagine?: string,
  id?: string,
): ProductRecord =>
  record<ProductRecord>([
    ["nome", nome],
    ["codice", codice],
    ["descrizione", descrizione],
    ["offerta", offerta],
    ["iva", iva],
    ["prezzoalpubblico", prezzoalpubblico],
    ["immagine", immagine],
    ["id", id],
  ]);
