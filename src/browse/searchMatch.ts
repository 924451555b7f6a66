import type { ProductRecord } from "../store/records";

// toUpperCase is the Unicode default mapping, the same whatever the device's language
// (toLocaleUpperCase would turn "i" into a dotted capital on a Turkish device).
const upper = (text: string | undefined) => (text ?? "").toUpperCase();

/**
 * A test for one search: a product matches when the text, upper-cased, occurs in both its
 * upper-cased name and its upper-cased description. A missing field counts as empty.
 */
export function searchMatcher(text: string): (product: ProductRecord) => boolean {
  const wanted = upper(text);
  return (product) =>
    upper(product.nome).includes(wanted) && upper(product.descrizione).includes(wanted);
}
