import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, memoryStore } from "../platform/fakes";
import type { Coordinates, MapView, Maps } from "../platform/ports";
import { setupDovesiamo } from "./dovesiamo";

/** A map that records what the screen asks of it; its answers are set by the test. */
function fakeMap(answers: { geocode?: string; address?: string; route?: string }) {
  const calls: string[] = [];
  const view: MapView = {
    redraw: () => void calls.push("redraw"),
    panTo: (position) => void calls.push(`pan ${position.lat},${position.lng}`),
    reverseGeocode: async (position) => {
      calls.push(`geocode ${position.lat},${position.lng}`);
      return {
        status: answers.geocode ?? "OK",
        results: answers.address ? [{ formatted_address: answers.address }] : [],
      };
    },
    drivingDirections: async (origin, destination) => {
      calls.push(`route ${origin} -> ${destination}`);
      return answers.route ?? "OK";
    },
  };
  return { view, calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const here: Coordinates = { lat: 45.1, lng: 9.2 };

function mount(
  maps: Pick<Maps, "createMap">,
  position: Coordinates | undefined,
  store: Record<string, string>,
) {
  let asked = 0;
  const handedOver: [string, string][] = [];
  const platform = fakePlatform({
    maps: { openDirections: (from, to) => void handedOver.push([from, to]), ...maps },
    store: memoryStore(store),
    position: {
      current: async () => {
        asked++;
        return position;
      },
    },
  });
  setupDovesiamo(platform, document);
  const $ = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
  return {
    asked: () => asked,
    handedOver,
    openMap: () => $("a.row").click(),
    from: () => $<HTMLInputElement>("#da"),
    to: () => $<HTMLTextAreaElement>("#a"),
    results: () => $(".results"),
    tap: () => $<HTMLButtonElement>(".directions-fields button").click(),
    views: () => [$(".view-sede").hidden, $(".view-mappa").hidden],
  };
}

/** The page hidden into, or shown again from, the back-forward cache. */
function transition(type: "pagehide" | "pageshow"): void {
  const event = new Event(type);
  Object.defineProperty(event, "persisted", { value: true });
  window.dispatchEvent(event);
}

const address = { indirizzocliente: JSON.stringify("Via Roma 1, Bologna") };

afterEach(() => {
  document.body.replaceChildren();
  history.replaceState(null, "");
});

describe("dovesiamo", () => {
  it("shows the seat list first, with the stored address in A and the town in Da", () => {
    const screen = mount({ createMap: async () => undefined }, undefined, address);
    expect(screen.views()).toEqual([false, true]);
    expect(document.querySelector("a.row")!.textContent).toBe("Sede di Bologna");
    expect(screen.to().value).toBe("Via Roma 1, Bologna");
    expect(screen.to().readOnly).toBe(true);
    expect(screen.from().value).toBe("Bologna");
  });

  it("creates the map once, at the centre and zoom 10, and refreshes at every showing", async () => {
    const map = fakeMap({ address: "Via Po 2, Torino" });
    const created: unknown[] = [];
    const screen = mount(
      {
        createMap: async (_area, options) => {
          created.push(options);
          return map.view;
        },
      },
      here,
      address,
    );
    screen.openMap();
    await settle();
    expect(screen.views()).toEqual([true, false]);
    expect(created).toEqual([{ center: { lat: 44.4949, lng: 11.3426 }, zoom: 10 }]);
    expect(map.calls).toEqual(["redraw", "pan 45.1,9.2", "geocode 45.1,9.2"]);
    expect(screen.from().value).toBe("Via Po 2, Torino");

    screen.from().value = "Modena";
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(screen.views()).toEqual([false, true]);
    screen.openMap();
    await settle();
    expect(created).toHaveLength(1);
    expect(screen.asked()).toBe(2);
    expect(screen.from().value).toBe("Via Po 2, Torino");
  });

  it.each([
    ["no position", undefined, {}, ["redraw"], "Bologna"],
    [
      "no address for it",
      here,
      { geocode: "ZERO_RESULTS" },
      ["redraw", "pan 45.1,9.2", "geocode 45.1,9.2"],
      "Bologna",
    ],
  ])("with %s keeps Da", async (_case, position, answers, calls, from) => {
    const map = fakeMap(answers);
    const screen = mount({ createMap: async () => map.view }, position, address);
    screen.openMap();
    await settle();
    expect(map.calls).toEqual(calls);
    expect(screen.from().value).toBe(from);
  });

  it("shows the results on OK and hides them on any other status", async () => {
    const answers: { route?: string } = {};
    const map = fakeMap(answers);
    const screen = mount({ createMap: async () => map.view }, undefined, address);
    screen.openMap();
    await settle();
    expect(screen.results().hidden).toBe(true);
    screen.tap();
    await settle();
    expect(map.calls).toContain("route Bologna -> Via Roma 1, Bologna");
    expect(screen.results().hidden).toBe(false);
    answers.route = "NOT_FOUND";
    screen.tap();
    await settle();
    expect(screen.results().hidden).toBe(true);
  });

  it("without a map asks for no position, hides the map area and hands the route to the maps app", async () => {
    let created = 0;
    const screen = mount(
      {
        createMap: async () => {
          created++;
          return undefined;
        },
      },
      here,
      address,
    );
    screen.openMap();
    await settle();
    expect(document.querySelector<HTMLElement>(".map-area")!.hidden).toBe(true);
    screen.from().value = "Piazza Maggiore, Bologna";
    screen.tap();
    await settle();
    expect(created).toBe(1);
    expect(screen.asked()).toBe(0);
    expect(screen.handedOver).toEqual([["Piazza Maggiore, Bologna", "Via Roma 1, Bologna"]]);
    expect(screen.results().hidden).toBe(true);
  });

  it("with a map never hands the route over", async () => {
    const map = fakeMap({});
    const screen = mount({ createMap: async () => map.view }, undefined, address);
    screen.openMap();
    await settle();
    screen.tap();
    await settle();
    expect(screen.handedOver).toEqual([]);
    expect(map.calls.filter((call) => call.startsWith("route"))).toHaveLength(1);
  });

  it("wires the button only once the map is ready", async () => {
    const map = fakeMap({});
    let ready!: (view: MapView) => void;
    const screen = mount(
      { createMap: () => new Promise((resolve) => (ready = resolve)) },
      undefined,
      address,
    );
    screen.openMap();
    screen.tap();
    ready(map.view);
    await settle();
    expect(map.calls.filter((call) => call.startsWith("route"))).toEqual([]);
    screen.tap();
    await settle();
    expect(map.calls.filter((call) => call.startsWith("route"))).toHaveLength(1);
  });

  it("shown again on the map's entry starts on the seat list, Da from the town", async () => {
    const map = fakeMap({ address: "Via Po 2, Torino" });
    const screen = mount({ createMap: async () => map.view }, here, address);
    screen.openMap();
    await settle();
    expect(screen.from().value).toBe("Via Po 2, Torino");
    const back = vi.spyOn(history, "back").mockImplementation(() => undefined);
    transition("pagehide");
    transition("pageshow");
    expect(screen.views()).toEqual([false, true]);
    expect(screen.from().value).toBe("Bologna");
    expect(screen.to().value).toBe("Via Roma 1, Bologna");
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it("drops a position that arrives once the screen was left", async () => {
    let found!: (position: Coordinates) => void;
    const map = fakeMap({ address: "Via Po 2, Torino" });
    const platform = fakePlatform({
      maps: { createMap: async () => map.view, openDirections: () => undefined },
      store: memoryStore(address),
      position: { current: () => new Promise((resolve) => (found = resolve)) },
    });
    setupDovesiamo(platform, document);
    document.querySelector<HTMLAnchorElement>("a.row")!.click();
    await settle();
    transition("pagehide");
    found(here);
    await settle();
    expect(map.calls).toEqual(["redraw"]);
    expect(document.querySelector<HTMLInputElement>("#da")!.value).toBe("Bologna");
  });
});
