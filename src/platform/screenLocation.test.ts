import { afterEach, describe, expect, it, vi } from "vitest";
import { webScreenLocation } from "./screenLocation";
import { registerServiceWorker } from "./serviceWorker";

/** A window whose loads are recorded; `controlled` tells whether an active worker controls it. */
function fakeWindow(controlled: boolean) {
  const loads: string[] = [];
  const win = {
    location: {
      href: "https://app.test/prodotto.html?cid=1",
      assign: (address: string) => loads.push(`assign ${address}`),
      replace: (address: string) => loads.push(`replace ${address}`),
    },
    history: { pushState: () => undefined, back: () => undefined },
    navigator: { serviceWorker: { controller: controlled ? {} : null } },
  };
  return { win: win as unknown as Window, loads };
}

afterEach(() => {
  vi.useRealTimers();
  registerServiceWorker("/sw.js", undefined);
});

describe("a change of screen", () => {
  it.each([
    ["assign", "assign https://app.test/invia.html?cid=1"],
    ["replace", "replace https://app.test/invia.html?cid=1"],
  ] as const)("by %s leaves at once on a page that a worker controls", (way, load) => {
    // A registration that never settles: a controlled page must not wait for it.
    registerServiceWorker("/sw.js", {
      register: () => new Promise(() => undefined),
    } as unknown as ServiceWorkerContainer);
    const { win, loads } = fakeWindow(true);
    webScreenLocation(win)[way]("invia.html?cid=1");
    expect(loads).toEqual([load]);
  });

  it("waits for the registration on a page that no worker controls yet", async () => {
    vi.useFakeTimers();
    let settle!: () => void;
    registerServiceWorker("/sw.js", {
      register: () => new Promise((resolve) => (settle = () => resolve({}))),
    } as unknown as ServiceWorkerContainer);
    const { win, loads } = fakeWindow(false);
    webScreenLocation(win).replace("aggiornaDati.html");
    await vi.advanceTimersByTimeAsync(10);
    expect(loads).toEqual([]);
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual(["replace https://app.test/aggiornaDati.html"]);
  });
});
