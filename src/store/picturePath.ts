import type { KeyValueStore } from "../platform/ports";
import { PICTURE_DIR } from "./keys";
import { NO_PICTURE, type ProductRecord } from "./records";

/** The picture directory's path: the stored text without its double quotes. */
export function readPictureDir(store: KeyValueStore): string | undefined {
  const text = store.get(PICTURE_DIR);
  return text === null ? undefined : text.replaceAll('"', "");
}

export const localPicturePath = (dir: string, id: string) => `${dir}/${id}.jpg`;

export const hasPicture = (product: ProductRecord) => product.immagine !== NO_PICTURE;
