import type { KeyValueStore } from "../platform/ports";
import { PICTURE_DIR } from "./keys";
import { NO_PICTURE, type ProductRecord } from "./records";

/** The picture directory's path: the stored text without its double quotes. */
export function readPictureDir(store: KeyValueStore): string | undefined {
  const text = store.get(PICTURE_DIR);
  return text === null ? undefined : text.replaceAll('"', "");
}

/**
 * The product's picture file: the id as one path segment, percent-encoded as the screen
 * addresses are, so that every id gets a file of its own inside the directory and none
 * ("a/../b", "h#1", "%2e%2e/x") can reach another.
 */
export const localPicturePath = (dir: string, id: string) => `${dir}/${encodeURIComponent(id)}.jpg`;

export const hasPicture = (product: ProductRecord) => product.immagine !== NO_PICTURE;

/** The stored picture address when it is a whole web address. */
function webAddress(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where a picture whose file is missing shows from (a full store, a download still under
 * way): its own address, which loads while there is a network.
 */
export const pictureFallback = (product: ProductRecord, pictureDir: string | undefined) =>
  pictureDir === undefined ? undefined : webAddress(product.immagine);

/**
 * Where the product's picture shows from: its file in the picture directory, or, on a device
 * with no picture directory, its own address, which loads while there is a network.
 */
export function pictureSource(
  product: ProductRecord,
  id: string,
  pictureDir: string | undefined,
): string | undefined {
  if (!hasPicture(product)) return undefined;
  return pictureDir === undefined ? webAddress(product.immagine) : localPicturePath(pictureDir, id);
}
