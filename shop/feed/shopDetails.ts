// The shop's details for the feed's `impostazioni`, from a small text file the shop keeps:
//
//   nome: Ferramenta Bassi
//   indirizzo: Via Emilia 12, 40026 Imola (BO)
//   email: info@ferramentabassi.it
//   telefono: 0542 123456
//   orari: lun-sab 8:30-12:30, 15-19
import { readFile } from "node:fs/promises";
import { isMailAddress } from "../mailAddress.ts";
import type { ShopDetails } from "./feedXml.ts";

/**
 * This one list gives the `Key` type, the check on each line and the keys named in the error
 * message, so a key added here is accepted at once but still has to be used in the result.
 */
const KEYS = ["nome", "indirizzo", "email", "telefono", "orari", "recapiti"] as const;
type Key = (typeof KEYS)[number];

export class ShopDetailsError extends Error {}

export function parseShopDetails(text: string, file = "the shop file"): ShopDetails {
  const values: Partial<Record<Key, string>> = {};
  text
    .replace(/^\ufeff/, "")
    .split(/\r?\n/)
    .forEach((line, index) => {
      const trimmed = line.trim();
      if (trimmed === "" || trimmed.startsWith("#")) return;
      const colon = trimmed.indexOf(":");
      // Without a colon, `colon` is -1 and the slice drops only the last letter: "nomex" would
      // pass as "nome". The `colon < 0` test below is what refuses such a line.
      const key = trimmed.slice(0, colon).trim().toLowerCase() as Key;
      if (colon < 0 || !KEYS.includes(key)) {
        throw new ShopDetailsError(
          `${file}, line ${index + 1}: write "key: value", key one of ${KEYS.join(", ")}; not ${JSON.stringify(trimmed)}`,
        );
      }
      // Only the first colon splits, so "orari: lun-sab 8:30-12:30" keeps the colons of its hours.
      // A key given twice keeps its last value.
      values[key] = trimmed.slice(colon + 1).trim();
    });
  if (!values.nome) throw new ShopDetailsError(`${file}: no "nome:" line, the shop's name`);
  const email = values.email ?? "";
  if (email !== "" && !isMailAddress(email)) {
    throw new ShopDetailsError(
      `${file}: email ${JSON.stringify(email)} is not one e-mail address (the form on "Contatti" writes to it)`,
    );
  }
  // A `recapiti` line replaces the text built from phone and hours, even when its value is empty,
  // since `??` passes over only a missing one. Without it, the parts present are joined: "Tel.
  // 0542 123456 - Orari: lun-sab 8:30-12:30, 15-19".
  const contacts =
    values.recapiti ??
    [values.telefono && `Tel. ${values.telefono}`, values.orari && `Orari: ${values.orari}`]
      .filter(Boolean)
      .join(" - ");
  return {
    nomepagina: values.nome,
    indirizzocliente: values.indirizzo ?? "",
    recapiticliente: contacts,
    indirizzomail: email,
  };
}

export async function readShopDetails(path: string): Promise<ShopDetails> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (failure) {
    throw new ShopDetailsError(`cannot read ${path}: ${(failure as Error).message}`);
  }
  return parseShopDetails(text, path);
}
