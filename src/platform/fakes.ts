// In-memory stand-ins for the ports, for screen tests.
import { readySignal } from "./deviceReady";
import type {
  Downloader,
  FileSystem,
  Http,
  HttpReply,
  KeptCatalogue,
  KeptFavourites,
  KeptState,
  KeyValueStore,
  Maps,
  Platform,
  Safekeeping,
  ScreenLocation,
  StoreEntries,
} from "./ports";
import { StoreFullError } from "./storeFullError";
import { webXml } from "./xml";

/** A store in insertion order; `capacity` bounds the characters of keys and values together. */
export function memoryStore(
  initial: Record<string, string> = {},
  capacity = Infinity,
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const size = () => {
    let total = 0;
    for (const [key, value] of data) total += key.length + value.length;
    return total;
  };
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      const before = data.get(key);
      const grown = size() - (before === undefined ? 0 : key.length + before.length);
      if (grown + key.length + value.length > capacity) throw new StoreFullError(key);
      data.set(key, value);
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
}

/** Safekeeping in memory: what a device would hold on disk, with its generations. */
export function memorySafekeeping(): Safekeeping & {
  catalogueCopy?: KeptCatalogue;
  favouritesCopy?: KeptFavourites;
  earlierCopy?: StoreEntries;
  /** Bytes of room for copies, counted as the characters of their texts. */
  room: number;
} {
  const size = (kept: KeptCatalogue | KeptFavourites | undefined) =>
    kept === undefined
      ? 0
      : "entries" in kept
        ? kept.entries.reduce((sum, [key, text]) => sum + key.length + text.length, 0)
        : (kept.text?.length ?? 0);
  const used = () =>
    size(self.catalogueCopy) +
    size(self.favouritesCopy) +
    (self.earlierCopy ?? []).reduce((sum, [key, text]) => sum + key.length + text.length, 0);
  const state = (): KeptState => {
    const catalogue = self.catalogueCopy;
    const favourites = Math.max(catalogue?.favourites ?? -1, self.favouritesCopy?.generation ?? -1);
    return {
      ...(catalogue ? { catalogue: catalogue.generation } : {}),
      ...(favourites >= 0 ? { favourites } : {}),
      ...(self.earlierCopy ? { earlier: true } : {}),
    };
  };
  const self: ReturnType<typeof memorySafekeeping> = {
    room: Infinity,
    state: async () => state(),
    catalogue: async () => self.catalogueCopy,
    favourites: async () => self.favouritesCopy,
    earlier: async () => self.earlierCopy,
    keepCatalogue: async (kept) => {
      if ((self.catalogueCopy?.generation ?? -1) > kept.generation) return;
      // As a database does, the new copy needs its room before the old one's is freed.
      if (used() + size(kept) > self.room) throw new StoreFullError("safekeeping");
      self.catalogueCopy = { ...kept, entries: [...kept.entries] };
      self.earlierCopy = undefined;
    },
    keepFavourites: async (kept) => {
      if ((state().favourites ?? -1) > kept.generation) return;
      if (used() - size(self.favouritesCopy) + size(kept) > self.room) {
        throw new StoreFullError("safekeeping");
      }
      self.favouritesCopy = { ...kept };
    },
    dropStale: async () => void (self.earlierCopy = undefined),
  };
  return self;
}

export type HttpCall = {
  method: "GET" | "POST";
  url: string;
  body?: string;
  timeoutMs?: number;
  contentType?: string;
};

/** HTTP answered by a function; every call is recorded. */
export function fakeHttp(
  answer: (call: HttpCall) => HttpReply | Promise<HttpReply>,
): Http & { calls: HttpCall[] } {
  const calls: HttpCall[] = [];
  return {
    calls,
    async post(url, body, options = {}) {
      const { timeoutMs, contentType } = options;
      const call: HttpCall = { method: "POST", url, body, timeoutMs, contentType };
      calls.push(call);
      return answer(call);
    },
    async get(url, query, options = {}) {
      const { timeoutMs } = options;
      const call: HttpCall = {
        method: "GET",
        url: `${url}?${new URLSearchParams(query)}`,
        timeoutMs,
      };
      calls.push(call);
      return answer(call);
    },
  };
}

export const ok = (text: string): HttpReply => ({ kind: "ok", status: 200, text });

/** A location that records where the screen went instead of leaving the page. */
export function fakeLocation(
  href = "https://app.test/",
  backOffered = true,
  entryBefore = true,
): ScreenLocation & {
  assigned: string[];
  replaced: string[];
  backs: number;
} {
  const self = {
    assigned: [] as string[],
    replaced: [] as string[],
    backs: 0,
    href: () => href,
    assign: (address: string) => void self.assigned.push(address),
    replace: (address: string) => void self.replaced.push(address),
    back: () => void self.backs++,
    canGoBack: () => entryBefore,
    offersBack: () => backOffered,
  };
  return self;
}

export function memoryFileSystem(root = "/fs"): FileSystem & { files: Map<string, string> } {
  const files = new Map<string, string>();
  return {
    files,
    getDirectory: async (name) => ({ name, fullPath: `${root}/${name}` }),
    has: async () => true,
    list: async (directory) =>
      [...files.keys()]
        .filter((path) => path.startsWith(directory.fullPath + "/"))
        .map((path) => path.slice(directory.fullPath.length + 1)),
  };
}

export function fakeDownloader(): Downloader & { jobs: { source: string; target: string }[] } {
  const jobs: { source: string; target: string }[] = [];
  return {
    jobs,
    download: async (source, target) => {
      jobs.push({ source, target });
      return true;
    },
    kept: async () => undefined,
  };
}

const noMaps: Maps = { createMap: async () => undefined, openDirections: () => undefined };

/** A platform of fakes; the device is ready at once. Pass what a test needs to look at. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const deviceReady = readySignal();
  deviceReady.fire();
  return {
    store: memoryStore(),
    session: memoryStore(),
    safekeeping: memorySafekeeping(),
    deviceReady,
    http: fakeHttp(() => ({ kind: "no-reply", reason: "network" })),
    xml: webXml,
    fileSystem: memoryFileSystem(),
    downloader: fakeDownloader(),
    pictureProgress: { watch: () => undefined, takeNotKept: async () => 0 },
    position: { current: async () => undefined },
    maps: noMaps,
    mail: { open: () => undefined },
    alert: { show: () => undefined },
    location: fakeLocation(),
    connection: { watch: (onChange) => onChange(true) },
    ...overrides,
  };
}
