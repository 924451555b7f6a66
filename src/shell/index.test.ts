import { describe, expect, it } from "vitest";
import { readySignal } from "../platform/deviceReady";
import { fakeLocation, fakePlatform, memoryFileSystem, memoryStore } from "../platform/fakes";
import { setupIndex } from "./index";

describe("index routing", () => {
  it.each([
    ["an empty store", {}, "aggiornaDati.html"],
    ["a marker and nothing else", { semaforokiv: '"5/3/2012"' }, "settori.html"],
    ["an empty marker", { semaforokiv: "" }, "aggiornaDati.html"],
  ])("%s leads to %s, in the start screen's place", (_case, data, target) => {
    const location = fakeLocation();
    setupIndex(fakePlatform({ store: memoryStore(data), location }), document);
    expect(location.replaced).toEqual([target]);
    expect(location.assigned).toEqual([]);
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
  });

  it("waits for the device and shows Benvenuti meanwhile", () => {
    const location = fakeLocation();
    const deviceReady = readySignal();
    setupIndex(fakePlatform({ location, deviceReady }), document);
    expect(document.querySelector("h1")?.textContent).toBe("Benvenuti");
    expect(location.replaced).toEqual([]);
    deviceReady.fire();
    expect(location.replaced).toEqual(["aggiornaDati.html"]);
  });

  it("restored from the back-forward cache, routes again by the store as it is now", () => {
    const location = fakeLocation();
    const store = memoryStore();
    setupIndex(fakePlatform({ store, location }), document);
    store.set("semaforokiv", '"5/3/2012"');
    const restored = new Event("pageshow");
    Object.defineProperty(restored, "persisted", { value: true });
    window.dispatchEvent(restored);
    expect(location.replaced).toEqual(["aggiornaDati.html", "settori.html"]);
  });
});
