// What makes a reply a picture the app keeps, and what lets a refresh skip it: the app's own
// rules, so that the checker judges as the app does.
import { pictureType } from "../../src/pictures/pictureType.ts";
import { canRevalidate, validatorsOf } from "../../src/pictures/validators.ts";
import { exposed } from "./cors.ts";

/** The picture type the app stores the bytes as; undefined for anything it does not keep. */
export const pictureTypeOf = (bytes: Uint8Array): string | undefined => pictureType(bytes);

/**
 * Whether a refresh can ask about this picture: the validators as a page of the app sees them.
 * From another origin, `ETag` is visible only when the server exposes it.
 */
export function canBeRevalidated(headers: Headers, sameOrigin: boolean): boolean {
  const seen = new Headers(headers);
  if (!sameOrigin && !exposed(headers, "ETag")) seen.delete("ETag");
  return canRevalidate(validatorsOf(seen));
}
