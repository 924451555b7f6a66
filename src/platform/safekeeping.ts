import type { KeptCatalogue, KeptFavourites, KeptState, Safekeeping, StoreEntries } from "./ports";
import { SafekeepingTimeout } from "./safekeepingTimeout";
import { StoreFullError } from "./storeFullError";

// IndexedDB has its room apart from localStorage's, and a transaction with strict durability
// completes only once the browser has the data on disk.
const DATABASE = "safekeeping";
const COPIES = "copies";
/** The generations kept, read at every check without the catalogue itself. */
const STATE = "stato";
const CATALOGUE = "catalogo";
const FAVOURITES = "preferiti";
/** What an older version kept: the catalogue a refresh was about to replace, and a mark. */
const EARLIER = "entries";
const KNOWN = new Set<IDBValidKey>([STATE, CATALOGUE, FAVOURITES]);

/** Past this a call counts as failed: a database that never answers must not hold a screen. */
export const SAFEKEEPING_TIMEOUT_MS = 3000;

let opened: Promise<IDBDatabase> | undefined;
function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((done, fail) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(COPIES);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab's newer version of the database takes its place; this one lets go.
      db.onversionchange = () => {
        db.close();
        opened = undefined;
      };
      done(db);
    };
    request.onerror = () => fail(request.error);
    request.onblocked = () => fail(new Error("safekeeping blocked"));
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

function failure(error: DOMException | null): Error {
  if (error?.name === "QuotaExceededError") return new StoreFullError(DATABASE, { cause: error });
  return error ?? new Error("safekeeping aborted");
}

/**
 * Runs `work` in one transaction; settles with what it gave once the transaction completes,
 * which for a write means on disk. `work` may go on from its requests' results.
 */
async function transaction<T>(
  mode: IDBTransactionMode,
  work: (copies: IDBObjectStore, give: (value: T) => void) => void,
): Promise<T | undefined> {
  const db = await database();
  return new Promise<T | undefined>((done, fail) => {
    const tx = db.transaction(COPIES, mode, { durability: "strict" });
    let result: T | undefined;
    tx.oncomplete = () => done(result);
    tx.onerror = () => fail(failure(tx.error));
    tx.onabort = () => fail(failure(tx.error));
    work(tx.objectStore(COPIES), (value) => void (result = value));
  });
}

/** The call, or SafekeepingTimeout once it has taken too long. */
function inTime<T>(call: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new SafekeepingTimeout()), SAFEKEEPING_TIMEOUT_MS);
  });
  return Promise.race([call(), late]).finally(() => clearTimeout(timer));
}

interface StateRecord {
  catalogue?: number;
  favourites?: number;
}

const get = <T>(key: string) =>
  inTime(() =>
    transaction<T>("readonly", (copies, give) => {
      const request = copies.get(key);
      request.onsuccess = () => give(request.result as T);
    }),
  );

/** Puts `record` and the state it makes, unless the kept state is newer already. */
function keep(
  key: string,
  record: KeptCatalogue | KeptFavourites,
  next: (state: StateRecord) => StateRecord | undefined,
) {
  return inTime(() =>
    transaction<void>("readwrite", (copies) => {
      const request = copies.get(STATE);
      request.onsuccess = () => {
        const state = next((request.result as StateRecord | undefined) ?? {});
        if (!state) return;
        copies.put(record, key);
        copies.put(state, STATE);
        // A catalogue kept by this version makes what an older one kept stale.
        if (key === CATALOGUE) for (const stale of [EARLIER, "wholeSince"]) copies.delete(stale);
      };
    }),
  ).then(() => undefined);
}

const newest = (a: number | undefined, b: number) => (a === undefined || b > a ? b : a);

export const webSafekeeping: Safekeeping = {
  state: () =>
    inTime(() =>
      transaction<KeptState>("readonly", (copies, give) => {
        const state = copies.get(STATE);
        const earlier = copies.count(EARLIER);
        earlier.onsuccess = () => {
          const { catalogue, favourites } = (state.result as StateRecord | undefined) ?? {};
          give({
            ...(catalogue === undefined ? {} : { catalogue }),
            ...(favourites === undefined ? {} : { favourites }),
            ...(earlier.result > 0 ? { earlier: true } : {}),
          });
        };
      }),
    ).then((state) => state ?? {}),
  catalogue: () => get<KeptCatalogue>(CATALOGUE),
  favourites: () => get<KeptFavourites>(FAVOURITES),
  earlier: () => get<StoreEntries>(EARLIER),
  keepCatalogue: (kept) =>
    keep(CATALOGUE, kept, (state) =>
      state.catalogue !== undefined && state.catalogue > kept.generation
        ? undefined
        : {
            ...state,
            catalogue: kept.generation,
            favourites: newest(state.favourites, kept.favourites),
          },
    ),
  keepFavourites: (kept) =>
    keep(FAVOURITES, kept, (state) =>
      state.favourites !== undefined && state.favourites > kept.generation
        ? undefined
        : { ...state, favourites: kept.generation },
    ),
  dropStale: () =>
    inTime(() =>
      transaction<void>("readwrite", (copies) => {
        const keys = copies.getAllKeys();
        keys.onsuccess = () => {
          for (const key of keys.result) if (!KNOWN.has(key)) copies.delete(key);
        };
      }),
    ).then(() => undefined),
};
