import { describe, expect, it } from "vitest";
import { readySignal } from "../platform/deviceReady";
import { fakeLocation, fakePlatform, memoryFileSystem, memoryStore } from "../platform/fakes";
import { setupIndex } from "./index";

describe("index routing", () => {
  it.each([
    ["an empty store", {}, "aggiornaDati.html"],
    ["a marker and nothing else", { semaforokiv: '"5/3/2012"' }, "settori.html"],
    ["an empty marker", { semaforokiv: "" }, "aggiornaDati.html"],
  ])("%s leads to %s", (_case, data, target) => {
    const location = fakeLocation();
    setupIndex(fakePlatform({ store: memoryStore(data), location }), document);
    expect(location.assigned).toEqual([target]);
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
    await expect.poll(() => location.assigned).toEqual([target]);
  });

  it("waits for the device and shows Benvenuti meanwhile", () => {
    const location = fakeLocation();
    const deviceReady = readySignal();
    setupIndex(fakePlatform({ location, deviceReady }), document);
    expect(document.querySelector("h1")?.textContent).toBe("Benvenuti");
    expect(location.assigned).toEqual([]);
    deviceReady.fire();
    expect(location.assigned).toEqual(["aggiornaDati.html"]);
  });
});
