import { afterEach, describe, expect, it, vi } from "vitest";
import { readySignal } from "../platform/deviceReady";
import { fakeLocation, fakePlatform, memoryFileSystem, memoryStore } from "../platform/fakes";
import { setupIndex } from "./index";

afterEach(() => vi.restoreAllMocks());

async function start(data: Record<string, string>) {
  const location = fakeLocation();
  setupIndex(fakePlatform({ store: memoryStore(data), location }), document);
  await vi.waitFor(() => expect(location.replaced).toHaveLength(1));
  return { route: location.replaced[0] };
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
