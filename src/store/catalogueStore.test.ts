import { describe, expect, it } from "vitest";
import { memoryStore } from "../platform/fakes";
import { webKeyValueStore } from "../platform/keyValueStore";
import { StoreFullError } from "../platform/storeFullError";
import { readIds, readProduct, readText } from "./catalogueStore";
import { localPicturePath, pictureSource, readPictureDir } from "./picturePath";
import { syncDateText } from "./syncDate";

describe("typed reads", () => {
  it.each([
    ["a list with empty slots", '[null,null,"a",null,"b"]', ["a", "b"]],
    ["an empty list", "[]", []],
    ["not a list", '{"a":1}', undefined],
    ["not JSON", "[1,", undefined],
  ])("readIds of %s", (_case, text, expected) => {
    expect(readIds(memoryStore({ settori: text }), "settori")).toEqual(expected);
  });

  it("reads an absent key as nothing", () => {
    const store = memoryStore();
    expect(readIds(store, "settori")).toBeUndefined();
    expect(readText(store, "nomepagina")).toBeUndefined();
    expect(readProduct(store, "1")).toBeUndefined();
  });

  it("reads a record only when it is an object", () => {
    const store = memoryStore({ prodotto_1: '{"nome":"Sedia","id":"1"}', prodotto_2: '"x"' });
    expect(readProduct(store, "1")).toEqual({ nome: "Sedia", id: "1" });
    expect(readProduct(store, "2")).toBeUndefined();
  });
});

describe("local picture path", () => {
  it.each([
    ['"/a/b"', "42", "/a/b/42.jpg"],
    ['"/data/pics"', "7", "/data/pics/7.jpg"],
    ["/plain", "x", "/plain/x.jpg"],
    ['"/d"', "a/../b", "/d/a%2F..%2Fb.jpg"],
    ['"/d"', "h#1", "/d/h%231.jpg"],
    ['"/d"', "%2e%2e/evil/x", "/d/%252e%252e%2Fevil%2Fx.jpg"],
    ['"/d"', "..", "/d/...jpg"],
    ['"/d"', "c d?è", "/d/c%20d%3F%C3%A8.jpg"],
  ])("datadir %s and id %s give %s", (stored, id, expected) => {
    const dir = readPictureDir(memoryStore({ datadir: stored }));
    expect(localPicturePath(dir!, id)).toBe(expected);
  });

  it("has no directory before the picture step stored it", () => {
    expect(readPictureDir(memoryStore())).toBeUndefined();
  });

  it("gives every id a file of its own, one segment inside the directory", () => {
    const ids = ["a/../b", "b", "h#1", "h#2", "%2e%2e/evil/x", "..", "a%2Fb", "a/b"];
    const files = ids.map((id) => new URL(localPicturePath("/fs/d", id), "http://app.test/"));
    expect(new Set(files.map((file) => file.href)).size).toBe(ids.length);
    for (const file of files) {
      expect(file.pathname.startsWith("/fs/d/")).toBe(true);
      expect(file.pathname.slice("/fs/d/".length)).not.toContain("/");
      expect(file.hash).toBe("");
    }
  });
});

describe("where a picture shows from", () => {
  const product = (immagine: string) => ({ id: "p 1", immagine });
  it.each([
    ["its file, with a directory", product("http://f.test/a.jpg"), "/fs/d", "/fs/d/p%201.jpg"],
    [
      "its address, without one",
      product("http://f.test/a%20b.jpg"),
      undefined,
      "http://f.test/a%20b.jpg",
    ],
    ["nowhere, without a picture", product("nessuna"), undefined, undefined],
    ["nowhere, without a picture, with a directory", product("nessuna"), "/fs/d", undefined],
    [
      "nowhere, for an address that is no web address",
      product("javascript:alert(1)"),
      undefined,
      undefined,
    ],
    ["nowhere, for a relative address", product("foto/a.jpg"), undefined, undefined],
  ])("%s", (_case, record, dir, expected) => {
    expect(pictureSource(record, "p 1", dir)).toBe(expected);
  });
});

describe("sync marker date", () => {
  it.each([
    [new Date(2012, 2, 5), "5/3/2012"],
    [new Date(2026, 11, 31), "31/12/2026"],
    [new Date(2027, 0, 1, 0, 0, 1), "1/1/2027"],
  ])("%s is %s", (date, expected) => {
    expect(syncDateText(date)).toBe(expected);
  });
});

describe("a write that does not fit", () => {
  it("raises StoreFullError from the web store and keeps what was stored", () => {
    const data = new Map<string, string>([["a", "1"]]);
    const storage = {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    } as unknown as Storage;
    const store = webKeyValueStore(storage);
    expect(() => store.set("b", "2")).toThrow(StoreFullError);
    expect(store.get("a")).toBe("1");
  });

  it("passes other errors through unchanged", () => {
    const storage = {
      setItem: () => {
        throw new TypeError("boom");
      },
    } as unknown as Storage;
    expect(() => webKeyValueStore(storage).set("b", "2")).toThrow(TypeError);
  });

  it("is told apart by its code in the memory store too", () => {
    const store = memoryStore({}, 10);
    store.set("k", "12345");
    try {
      store.set("j", "123456789");
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(StoreFullError);
      expect((error as StoreFullError).code).toBe("store-full");
    }
    expect(store.keys()).toEqual(["k"]);
  });
});
