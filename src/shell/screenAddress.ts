export type ScreenName =
  | "index"
  | "aggiornaDati"
  | "aggiornaFoto"
  | "settori"
  | "categorie"
  | "prodotti"
  | "prodotto"
  | "cerca"
  | "preferiti"
  | "invia"
  | "contatti"
  | "dovesiamo";

export type ScreenParameter = { cid: string } | { idpag: number };

/**
 * The address of a screen, relative to the site root. The value is percent-encoded so that
 * any id (with "&", "+", "#", "%" or a space) reads back unchanged.
 */
export function screenAddress(screen: ScreenName, parameter?: ScreenParameter): string {
  const page = `${screen}.html`;
  if (!parameter) return page;
  const [name, value] = Object.entries(parameter)[0] as [string, string | number];
  return `${page}?${name}=${encodeURIComponent(String(value))}`;
}
