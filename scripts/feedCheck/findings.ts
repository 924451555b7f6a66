// What the feed checker found, each with the element or address it concerns.

/** "error": the app cannot download the feed whole, or a customer loses something by it. */
export type Level = "error" | "warning";

/** What fails for the customer by an error. */
export type Affects = "catalogue" | "texts" | "pictures" | "forms";
export const AFFECTS: readonly Affects[] = ["catalogue", "texts", "pictures", "forms"];

export interface Finding {
  level: Level;
  /** Errors only. */
  affects?: Affects;
  /** The element or address: `categoria id="103"`, a picture's address, "request server". */
  where: string;
  what: string;
}

export const error = (where: string, what: string, affects: Affects = "catalogue"): Finding => ({
  level: "error",
  affects,
  where,
  what,
});
export const warning = (where: string, what: string): Finding => ({
  level: "warning",
  where,
  what,
});

/** An element as a shop finds it in its feed. */
export const element = (name: string, id: string | undefined): string =>
  id === undefined ? `${name} without id` : `${name} id=${JSON.stringify(id)}`;
