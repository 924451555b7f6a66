// The store a feed becomes: the app's own catalogue writer run on an in-memory store, so that
// the layout and the size are the app's, never a copy of its rules.
import { memorySafekeeping, memoryStore } from "../../src/platform/fakes.ts";
import { isProductKey } from "../../src/store/keys.ts";
import { NO_PICTURE, type ProductRecord } from "../../src/store/records.ts";
import { writeCatalogue } from "../../src/sync/catalogueWriter.ts";
import type { FeedRead } from "./readFeed.ts";

export interface WrittenStore {
  /** Every key the download writes, with the text stored under it, in writing order. */
  entries: Map<string, string>;
  /** How many product records are stored. */
  products: number;
  /** Picture address (as the app fetches it) -> the products that show it. */
  pictures: Map<string, string[]>;
}

/** What the app stores on a first start with this feed; undefined when it stores nothing. */
export async function writtenStore(
  feed: FeedRead,
  arrived: Date = new Date(),
): Promise<WrittenStore | undefined> {
  if (!feed.categories.ok) return undefined;
  const store = memoryStore();
  const outcome = await writeCatalogue(
    { store, safekeeping: memorySafekeeping() },
    feed.categories.document,
    {
      arrived,
      // The replies the checker read, in the order the app asks for them.
      products: async (id) => {
        const read = feed.products.get(id);
        return read?.ok ? read.document : undefined;
      },
      productsFailed: () => undefined,
    },
  );
  if (outcome !== "stored") return undefined;

  let products = 0;
  const pictures = new Map<string, string[]>();
  for (const [key, text] of store.data) {
    if (!isProductKey(key)) continue;
    products++;
    const { immagine, id } = JSON.parse(text) as ProductRecord;
    if (immagine === undefined || immagine === NO_PICTURE || id === undefined) continue;
    pictures.set(immagine, [...(pictures.get(immagine) ?? []), id]);
  }
  return { entries: store.data, products, pictures };
}
