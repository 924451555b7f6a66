import type { ProductRecord } from "../store/records";
import { readNumber } from "./readNumber";

/** "Euro " and the price as stored, or nothing when the price is not above zero. */
export function priceText(product: ProductRecord): string {
  const price = product.prezzoalpubblico;
  return price !== undefined && readNumber(price) > 0 ? `Euro ${price}` : "";
}

/** The VAT rate as stored and "%", or nothing when it is empty or not above zero. */
export function vatText(product: ProductRecord): string {
  const vat = product.iva;
  return vat !== undefined && vat !== "" && readNumber(vat) > 0 ? `${vat}%` : "";
}

/** Only the exact text "si" puts a product on offer. */
export const isOnOffer = (product: ProductRecord) => product.offerta === "si";
