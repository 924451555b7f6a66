// What the feed checker found, each with the element or address it concerns.

/** "error": the app cannot download the feed whole, or a customer loses something by it. */
export type Level = "error" | "warning";

export interface Finding {
  level: Level;
  /** The element or address: `categoria id="103"`, a picture's address, "request server". */
  where: string;
  what: string;
}

export const error = (where: string, what: string): Finding => ({ level: "error", where, what });
export const warning = (where: string, what: string): Finding => ({
  level: "warning",
  where,
  what,
});

/** An element as a shop finds it in its feed. */
export const element = (name: string, id: string | undefined): string =>
  id === undefined ? `${name} without id` : `${name} id=${JSON.stringify(id)}`;
