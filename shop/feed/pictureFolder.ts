// Where each product's picture comes from: an address kept as it is, a file of the pictures
// folder named by the sheet or by the product's code, or none.
import { readdir } from "node:fs/promises";
import { join, relative, sep } from "node:path";

export type PictureSource =
  | { kind: "none" }
  | { kind: "address"; url: string }
  | { kind: "file"; path: string; name: string };

const PICTURE = /\.(jpe?g|png|webp|gif|tiff?|avif|heic)$/i;

export interface PictureFolder {
  /** Relative path, lower case, "/" between folders: the file's path. */
  byName: Map<string, string>;
  /** File name without its extension, lower case: the files of that name. */
  byStem: Map<string, string[]>;
}

export async function indexFolder(folder: string): Promise<PictureFolder> {
  const byName = new Map<string, string>();
  const byStem = new Map<string, string[]>();
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile() || !PICTURE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    byName.set(relative(folder, path).split(sep).join("/").toLowerCase(), path);
    const stem = entry.name.replace(PICTURE, "").toLowerCase();
    byStem.set(stem, [...(byStem.get(stem) ?? []), path].sort());
  }
  return { byName, byStem };
}

const ADDRESS = /^https?:\/\//i;

/** The picture of a row; `missing` says why a named picture cannot be had. */
export function findPicture(
  folder: PictureFolder | undefined,
  immagine: string,
  codice: string,
): PictureSource | { missing: string } {
  const named = immagine.trim();
  if (named === "" || named.toLowerCase() === "nessuna") {
    const byCode = codice && folder?.byStem.get(codice.toLowerCase());
    if (named === "" && byCode && byCode.length > 0) {
      return { kind: "file", path: byCode[0]!, name: byCode[0]! };
    }
    return { kind: "none" };
  }
  if (ADDRESS.test(named)) {
    try {
      new URL(named);
      // The app percent-encodes an address as it stores it, "%" included: one already encoded
      // (as WooCommerce writes "caff%C3%A8.jpg") is given decoded, so that the app's encoding
      // gives it back as it was.
      let url = named;
      if (/%[0-9A-Fa-f]{2}/.test(named)) {
        try {
          url = decodeURI(named);
        } catch {
          url = named;
        }
      }
      return { kind: "address", url };
    } catch {
      return { missing: `immagine "${named}" is not a web address` };
    }
  }
  if (!folder) {
    return { missing: `immagine "${named}" names a file, but no --pictures folder was given` };
  }
  const key = named.replace(/\\/g, "/").replace(/^\.\//, "").toLowerCase();
  if (key.split("/").includes("..")) {
    return { missing: `immagine "${named}" points outside the pictures folder` };
  }
  const path = folder.byName.get(key);
  if (!path) return { missing: `immagine "${named}" is not in the pictures folder` };
  return { kind: "file", path, name: named };
}
