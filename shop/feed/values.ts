// A sheet's cells as the feed writes them: prices with a point, VAT rates as a number, offers as
// "si". Each rule says what it changed, so the report can tell the shop.

export type Cell = string | number | boolean | Date | undefined;

export type Read<T> = { ok: true; value: T; note?: string } | { ok: false; why: string };

/** A cell as text: numbers as a spreadsheet shows them, dates as day/month/year. */
export function cellText(cell: Cell): string {
  if (cell === undefined) return "";
  if (typeof cell === "string") return cell.trim();
  if (typeof cell === "number") return Number.isFinite(cell) ? String(cell) : "";
  if (typeof cell === "boolean") return cell ? "si" : "no";
  return `${cell.getUTCDate()}/${cell.getUTCMonth() + 1}/${cell.getUTCFullYear()}`;
}

/** Two decimals, with a point: the form the app reads and shows as it stands. */
function twoDecimals(value: number): string {
  return (Math.round(value * 100) / 100).toFixed(2);
}

const CURRENCY = /^(?:€|eur(?:o)?)\s*|\s*(?:€|eur(?:o)?)$/i;

/**
 * A price: "12,50", "1.234,50", "€ 12,50" and "12.5" all become "12.50"; a number cell keeps its
 * value. Empty stays empty (no price shows).
 */
export function readPrice(cell: Cell): Read<string> {
  if (typeof cell === "number") {
    if (!Number.isFinite(cell) || cell < 0) return { ok: false, why: `${cell} is not a price` };
    return { ok: true, value: twoDecimals(cell) };
  }
  const text = cellText(cell);
  if (text === "") return { ok: true, value: "" };
  const bare = text.replace(CURRENCY, "").replace(/\s/g, "");
  let value: number | undefined;
  let note: string | undefined;
  if (/^\d+(?:\.\d+)?$/.test(bare)) {
    value = Number(bare);
    // A point followed by three digits is a thousands mark in Italian ("1.250" is 1250), but
    // just as often a price of 1.25 written long: refuse to guess.
    if (/^\d{1,3}\.\d{3}$/.test(bare)) {
      return { ok: false, why: `"${text}" could be ${bare} or ${bare.replace(".", "")}` };
    }
  } else if (/^\d+,\d+$/.test(bare)) {
    value = Number(bare.replace(",", "."));
    note = "decimal comma";
  } else if (/^\d{1,3}(?:\.\d{3})+,\d+$/.test(bare)) {
    value = Number(bare.replace(/\./g, "").replace(",", "."));
    note = "decimal comma";
  } else if (/^\d{1,3}(?:\.\d{3})+$/.test(bare) && bare.split(".").length > 2) {
    value = Number(bare.replace(/\./g, ""));
    note = "thousands points";
  } else if (/^\d{1,3}(?:,\d{3})+\.\d+$/.test(bare)) {
    value = Number(bare.replace(/,/g, ""));
  }
  if (value === undefined || !Number.isFinite(value)) {
    return { ok: false, why: `"${text}" is not a price` };
  }
  return { ok: true, value: twoDecimals(value), note };
}

/** A VAT rate in percent: "22", "22%", "22,0" and a spreadsheet's 0.22 (22%) all give "22". */
export function readVat(cell: Cell): Read<string> {
  let value: number;
  if (typeof cell === "number") {
    value = cell > 0 && cell < 1 ? cell * 100 : cell;
  } else {
    const text = cellText(cell).replace(/\s*%$/, "").replace(",", ".");
    if (text === "") return { ok: true, value: "" };
    if (!/^\d+(?:\.\d+)?$/.test(text))
      return { ok: false, why: `"${cellText(cell)}" is not a VAT rate` };
    value = Number(text);
  }
  if (!Number.isFinite(value) || value < 0 || value > 100) {
    return { ok: false, why: `${String(cell)} is not a VAT rate` };
  }
  const rounded = Math.round(value * 100) / 100;
  return { ok: true, value: String(rounded) };
}

const YES = new Set(["si", "sì", "s", "x", "1", "yes", "y", "true", "vero", "offerta"]);
const NO = new Set(["", "no", "n", "0", "false", "falso"]);

/** On offer or not: "si", "Sì", "x", "1" give "si"; empty, "no", "0" give "no". */
export function readOffer(cell: Cell): Read<"si" | "no"> {
  if (typeof cell === "boolean") return { ok: true, value: cell ? "si" : "no" };
  const text = cellText(cell).toLowerCase();
  if (YES.has(text)) return { ok: true, value: "si" };
  if (NO.has(text)) return { ok: true, value: "no" };
  return { ok: false, why: `"${cellText(cell)}" is neither "si" nor "no"` };
}

/** A sector's place: a whole number, lower first. */
export function readOrder(cell: Cell): Read<number | undefined> {
  const text = cellText(cell);
  if (text === "") return { ok: true, value: undefined };
  if (!/^\d+$/.test(text)) return { ok: false, why: `"${text}" is not a whole number` };
  return { ok: true, value: Number(text) };
}
