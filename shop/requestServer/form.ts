// The app's information request, as its forms post it: five form-encoded fields, each once.

export const REQUEST_PATH = "/project/appkiv/test_auto.php";
export const FIELDS = ["lid", "destinatario", "mittente", "email", "testo"] as const;
export type Field = (typeof FIELDS)[number];
export type InformationRequest = Record<Field, string>;

/** The most characters of each field. */
export const FIELD_LIMITS: Record<Field, number> = {
  lid: 200,
  destinatario: 254,
  mittente: 200,
  email: 254,
  testo: 10_000,
};

export type FormRead = { ok: true; request: InformationRequest } | { ok: false; why: string };

/**
 * Gives undefined for a stray "%" or for escapes that are not UTF-8. Each "+" becomes a space
 * before the escapes are decoded, so an escaped plus, "%2B", stays a plus.
 */
function decode(text: string): string | undefined {
  if (!/^(?:[^%]|%[0-9A-Fa-f]{2})*$/.test(text)) return undefined;
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    // An escape that is not UTF-8.
    return undefined;
  }
}

export function parseForm(body: Buffer): FormRead {
  // The form encoding sends printable ASCII only.
  if (body.some((byte) => byte < 0x20 || byte > 0x7e)) {
    return { ok: false, why: "the body is not form-encoded" };
  }
  const fields = new Map<string, string>();
  const text = body.toString("latin1");
  // Splitting an empty text would give one empty pair, refused as not form-encoded; with no pairs
  // at all, the answer is that `lid` is missing.
  for (const pair of text === "" ? [] : text.split("&")) {
    // Only the first "=" separates; a later one stays in the value.
    const equals = pair.indexOf("=");
    const name = equals < 0 ? undefined : decode(pair.slice(0, equals));
    const value = equals < 0 ? undefined : decode(pair.slice(equals + 1));
    if (name === undefined || value === undefined) {
      return { ok: false, why: "the body is not form-encoded" };
    }
    if (!(FIELDS as readonly string[]).includes(name)) {
      return { ok: false, why: `unknown field ${JSON.stringify(name.slice(0, 40))}` };
    }
    if (fields.has(name)) return { ok: false, why: `${name} is given twice` };
    // Spreading counts code points, so an emoji is one character here, though its `length` is 2.
    if ([...value].length > FIELD_LIMITS[name as Field]) {
      return { ok: false, why: `${name} is longer than ${FIELD_LIMITS[name as Field]} characters` };
    }
    fields.set(name, value);
  }
  // Unknown and repeated names are already refused, so once this loop passes the map holds exactly
  // the names in `FIELDS`, which the cast at the end relies on.
  for (const field of FIELDS) {
    if (!fields.has(field)) return { ok: false, why: `${field} is missing` };
  }
  // `lid` and `destinatario` must be present but may be blank: `mailOf` then writes a "Contatti"
  // subject and picks the first configured recipient. Values are trimmed only for this test and
  // returned as sent.
  for (const field of ["mittente", "email", "testo"] as const) {
    if (fields.get(field)!.trim() === "") return { ok: false, why: `${field} is empty` };
  }
  return { ok: true, request: Object.fromEntries(fields) as InformationRequest };
}
