import { afterEach, describe, expect, it, vi } from "vitest";
import { readySignal } from "../platform/deviceReady";
import {
  fakeLocation,
  fakePlatform,
  memoryFileSystem,
  memorySafekeeping,
  memoryStore,
} from "../platform/fakes";
import type { StoreEntries } from "../platform/ports";
import { WHOLE_FOR_MS } from "../store/keptCatalogue";
import { setupIndex } from "./index";

const earlier: StoreEntries = [
  ["nomepagina", '"Negozio"'],
  ["settori", '["s1"]'],
  ["preferiti", '["p1"]'],
  ["semaforokiv", '"1/1/2026"'],
];
const cutShort = { nomepagina: '"Negozio nuovo"', settori: '["s9"]' };
const NOW = 1_000_000_000;
afterEach(() => vi.restoreAllMocks());

async function start(data: Record<string, string>, copy?: { wholeSince?: number }) {
  const location = fakeLocation();
  const store = memoryStore(data);
  const safekeeping = memorySafekeeping();
  if (copy) safekeeping.copy = { entries: earlier, ...copy };
  vi.spyOn(Date, "now").mockReturnValue(NOW);
  setupIndex(fakePlatform({ store, location, safekeeping }), document);
  await vi.waitFor(() => expect(location.replaced).toHaveLength(1));
  return { route: location.replaced[0], store: Object.fromEntries(store.data), safekeeping };
}

describe("index routing", () => {
  it.each([
    ["an empty store", {}, "aggiornaDati.html"],
    ["a marker and nothing else", { semaforokiv: '"5/3/2012"' }, "settori.html"],
    ["an empty marker", { semaforokiv: "" }, "aggiornaDati.html"],
  ])("%s leads to %s, in the start screen's place", async (_case, data, target) => {
    expect((await start(data)).route).toBe(target);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ["still there", async () => true, "settori.html"],
    ["evicted by the browser", async () => false, "aggiornaFoto.html?idpag=1"],
    ["not to be told", () => Promise.reject(new Error("x")), "settori.html"],
  ])("a picture directory %s leads to %s", async (_case, has, target) => {
    const location = fakeLocation();
    const store = memoryStore({ semaforokiv: '"5/3/2012"', datadir: '"/fs/d"' });
    const fileSystem = { ...memoryFileSystem(), has };
    setupIndex(fakePlatform({ store, location, fileSystem }), document);
    await expect.poll(() => location.replaced).toEqual([target]);
    expect(location.assigned).toEqual([]);
  });

  it("waits for the device and shows Benvenuti meanwhile", async () => {
    const location = fakeLocation();
    const deviceReady = readySignal();
    setupIndex(fakePlatform({ location, deviceReady }), document);
    expect(document.querySelector("h1")?.textContent).toBe("Benvenuti");
    expect(location.replaced).toEqual([]);
    deviceReady.fire();
    await vi.waitFor(() => expect(location.replaced).toEqual(["aggiornaDati.html"]));
  });

  it("restored from the back-forward cache, routes again by the store as it is now", async () => {
    const location = fakeLocation();
    const store = memoryStore();
    setupIndex(fakePlatform({ store, location }), document);
    await vi.waitFor(() => expect(location.replaced).toEqual(["aggiornaDati.html"]));
    store.set("semaforokiv", '"5/3/2012"');
    const restored = new Event("pageshow");
    Object.defineProperty(restored, "persisted", { value: true });
    window.dispatchEvent(restored);
    await vi.waitFor(() =>
      expect(location.replaced).toEqual(["aggiornaDati.html", "settori.html"]),
    );
  });
});

describe("a start with a catalogue kept from before a refresh", () => {
  it("puts it back whole, favourites and marker included, when the refresh was cut short", async () => {
    const { route, store, safekeeping } = await start(cutShort, { wholeSince: NOW - 1 });
    expect(route).toBe("settori.html");
    expect(Object.entries(store)).toEqual(earlier);
    // Put back, it must be found whole afresh before the copy goes.
    expect(safekeeping.copy).toEqual({ entries: earlier, wholeSince: undefined });
  });

  it.each<[string, number | undefined, { wholeSince?: number } | undefined]>([
    ["first found whole: marked", undefined, { wholeSince: NOW }],
    [
      "found whole a moment ago: kept",
      NOW - WHOLE_FOR_MS + 1,
      { wholeSince: NOW - WHOLE_FOR_MS + 1 },
    ],
    ["found whole long enough: dropped", NOW - WHOLE_FOR_MS, undefined],
  ])("leaves a whole new catalogue alone, the copy %s", async (_case, wholeSince, after) => {
    const { route, store, safekeeping } = await start(
      { semaforokiv: '"2/1/2026"', settori: "[]" },
      { wholeSince },
    );
    expect(route).toBe("settori.html");
    expect(store).toEqual({ semaforokiv: '"2/1/2026"', settori: "[]" });
    expect(safekeeping.copy && { wholeSince: safekeeping.copy.wholeSince }).toEqual(after);
  });

  it("downloads when the copy no longer fits, keeping no part of it", async () => {
    const location = fakeLocation();
    const store = memoryStore({}, 20);
    const safekeeping = memorySafekeeping();
    safekeeping.copy = { entries: earlier };
    setupIndex(fakePlatform({ store, location, safekeeping }), document);
    await vi.waitFor(() => expect(location.replaced).toEqual(["aggiornaDati.html"]));
    expect(store.data.size).toBe(0);
  });

  it("starts as before when safekeeping fails", async () => {
    const location = fakeLocation();
    const safekeeping = memorySafekeeping();
    safekeeping.state = () => Promise.reject(new Error("no IndexedDB"));
    setupIndex(fakePlatform({ store: memoryStore(cutShort), location, safekeeping }), document);
    await vi.waitFor(() => expect(location.replaced).toEqual(["aggiornaDati.html"]));
  });
});
