import type { Safekeeping, StoreEntries } from "./ports";

// IndexedDB has its room apart from localStorage's, and a transaction with strict durability
// completes only once the browser has the data on disk.
const DATABASE = "safekeeping";
const COPIES = "copies";
const ENTRIES = "entries";
const WHOLE_SINCE = "wholeSince";

let opened: Promise<IDBDatabase> | undefined;
function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((done, fail) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(COPIES);
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
    request.onblocked = () => fail(new Error("safekeeping blocked"));
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

/** Runs `work` in one transaction; settles with what it gave once the transaction completes. */
async function transaction<T>(
  mode: IDBTransactionMode,
  work: (copies: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await database();
  return new Promise<T | undefined>((done, fail) => {
    const tx = db.transaction(COPIES, mode, { durability: "strict" });
    const request = work(tx.objectStore(COPIES));
    tx.oncomplete = () => done(request ? request.result : undefined);
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error ?? new Error("safekeeping aborted"));
  });
}

export const webSafekeeping: Safekeeping = {
  keep: async (entries) => {
    await transaction("readwrite", (copies) => {
      copies.delete(WHOLE_SINCE);
      copies.put(entries, ENTRIES);
    });
  },
  entries: () => transaction<StoreEntries | undefined>("readonly", (copies) => copies.get(ENTRIES)),
  state: async () => {
    const keys = await transaction("readonly", (copies) => copies.getAllKeys());
    if (!keys?.includes(ENTRIES)) return undefined;
    const wholeSince = await transaction<number | undefined>("readonly", (copies) =>
      copies.get(WHOLE_SINCE),
    );
    return wholeSince === undefined ? {} : { wholeSince };
  },
  markWhole: async (at) => {
    await transaction("readwrite", (copies) => {
      if (at === undefined) copies.delete(WHOLE_SINCE);
      else copies.put(at, WHOLE_SINCE);
    });
  },
  drop: async () => {
    await transaction("readwrite", (copies) => copies.clear());
  },
};
