// One type per stored record and list. Members are listed in the order they are stored.

export interface SectorRecord {
  nome?: string;
  /** The number of categories the feed states. */
  numerocategorie?: string;
}

export interface CategoryRecord {
  nome?: string;
  /** The number of products the feed states, kept under this name. */
  numerocategorie?: string;
}

export interface ProductRecord {
  nome?: string;
  codice?: string;
  descrizione?: string;
  offerta?: string;
  iva?: string;
  prezzoalpubblico?: string;
  /** Percent-encoded picture address, or NO_PICTURE. */
  immagine?: string;
  id?: string;
}

/** Ids in order; null marks an empty slot. */
export type IdList = (string | null)[];

export const NO_PICTURE = "nessuna";
