import type { BrowserContext, Page } from "@playwright/test";

// A small stand-in for the Google Maps JavaScript API, served at the API's official address
// so that the app's loader and maps port run unchanged and no test needs the network. It
// offers what the port calls (Map, Geocoder, DirectionsService, DirectionsRenderer, event,
// importLibrary) and records every call in window.mapsStandIn.

export interface StandInAnswers {
  /** The reverse geocoding's status and, on "OK", the first result's address. */
  geocode?: { status: string; address?: string };
  /** The directions status by origin text; any other origin gets "NOT_FOUND". */
  routes?: Record<string, string>;
  /** Turn the key down, as the service does through gm_authFailure, as the map gets ready. */
  refuseKey?: boolean;
}

export interface StandInRecord {
  /** The script addresses the API was loaded from. */
  loads: string[];
  maps: { center: { lat: number; lng: number }; zoom: number; disableDefaultUI: boolean }[];
  /** How often a map got ready (its first "idle"). */
  ready: number;
  redraws: number;
  pans: { lat: number; lng: number }[];
  geocodes: { lat: number; lng: number }[];
  routes: { origin: string; destination: string; travelMode: string }[];
}

type Listener = (...args: unknown[]) => void;
type LatLngLiteral = { lat: number; lng: number };

/** Runs in the page as the API's script. */
function standIn(answers: StandInAnswers): void {
  const record: StandInRecord = {
    loads: [],
    maps: [],
    ready: 0,
    redraws: 0,
    pans: [],
    geocodes: [],
    routes: [],
  };
  const win = window as unknown as {
    mapsStandIn: StandInRecord;
    google: { maps: Record<string, unknown> };
  };
  win.mapsStandIn = record;
  const script = document.currentScript as HTMLScriptElement;
  record.loads.push(script.src);

  const listeners = new WeakMap<object, Map<string, Listener[]>>();
  const event = {
    addListener(instance: object, name: string, handler: Listener) {
      const byName = listeners.get(instance) ?? new Map<string, Listener[]>();
      listeners.set(instance, byName);
      byName.set(name, [...(byName.get(name) ?? []), handler]);
      return {
        remove: () =>
          byName.set(
            name,
            (byName.get(name) ?? []).filter((h) => h !== handler),
          ),
      };
    },
    addListenerOnce(instance: object, name: string, handler: Listener) {
      const once = event.addListener(instance, name, (...args) => {
        once.remove();
        handler(...args);
      });
      return once;
    },
    trigger(instance: object, name: string, ...args: unknown[]) {
      if (name === "resize" && instance instanceof StandInMap) record.redraws++;
      for (const handler of listeners.get(instance)?.get(name) ?? []) handler(...args);
    },
  };
  const later = (work: () => void) => setTimeout(work, 10);
  const failure = (code: string) => Object.assign(new Error(code), { code });

  class StandInMap {
    center: LatLngLiteral;
    constructor(
      area: HTMLElement,
      options: { center: LatLngLiteral; zoom: number; disableDefaultUI?: boolean },
    ) {
      this.center = { ...options.center };
      record.maps.push({
        center: { ...options.center },
        zoom: options.zoom,
        disableDefaultUI: options.disableDefaultUI === true,
      });
      const tiles = document.createElement("div");
      tiles.className = "stand-in-map";
      tiles.textContent = "map";
      area.append(tiles);
      later(() => {
        if (answers.refuseKey) (window as { gm_authFailure?: () => void }).gm_authFailure?.();
        record.ready++;
        event.trigger(this, "idle");
      });
    }
    getCenter() {
      return this.center;
    }
    panTo(position: LatLngLiteral) {
      this.center = { ...position };
      record.pans.push({ ...position });
    }
  }

  class Geocoder {
    geocode(
      request: { location: LatLngLiteral },
      callback?: (results: { formatted_address: string }[] | null, status: string) => void,
    ) {
      record.geocodes.push({ ...request.location });
      const { status, address } = answers.geocode ?? { status: "ZERO_RESULTS" };
      return new Promise((resolve, reject) =>
        later(() => {
          const results = status === "OK" ? [{ formatted_address: address ?? "" }] : null;
          callback?.(results, status);
          if (results) resolve({ results });
          else reject(failure(status));
        }),
      );
    }
  }

  type Route = { request: { origin: string; destination: string } };
  class DirectionsService {
    route(
      request: { origin: string; destination: string; travelMode: string },
      callback?: (result: Route | null, status: string) => void,
    ) {
      record.routes.push({ ...request });
      const status = answers.routes?.[request.origin] ?? "NOT_FOUND";
      return new Promise((resolve, reject) =>
        later(() => {
          const result = status === "OK" ? { request } : null;
          callback?.(result, status);
          if (result) resolve(result);
          else reject(failure(status));
        }),
      );
    }
  }

  /** Writes the route the way the service's panel does: place cards, summary, steps, notice. */
  class DirectionsRenderer {
    panel: HTMLElement | null = null;
    map: StandInMap | undefined;
    constructor(options: { map?: StandInMap }) {
      this.map = options.map;
    }
    setPanel(panel: HTMLElement | null) {
      this.panel = panel;
    }
    setDirections(result: Route) {
      if (!this.panel) return;
      const part = (tag: string, className: string, text: string) => {
        const node = document.createElement(tag);
        node.className = className;
        node.textContent = text;
        return node;
      };
      const steps = document.createElement("ol");
      steps.className = "adp-directions";
      for (const text of ["Procedi verso sud", "Svolta a destra", "Arrivo a destinazione"]) {
        steps.append(part("li", "adp-substep", text));
      }
      const adp = part("div", "adp", "");
      adp.append(
        part("div", "adp-placemark", `Partenza: ${result.request.origin}`),
        part("div", "adp-summary", "12 km, circa 15 minuti"),
        steps,
        part("div", "adp-placemark", `Arrivo: ${result.request.destination}`),
        part("div", "adp-legal", "Dati cartografici del servizio"),
      );
      this.panel.replaceChildren(adp);
    }
  }

  const libraries: Record<string, object> = {
    core: { event },
    maps: { Map: StandInMap },
    geocoding: { Geocoder },
    routes: { DirectionsService, DirectionsRenderer },
  };
  const maps = win.google.maps;
  Object.assign(maps, { event, Map: StandInMap, Geocoder, DirectionsService, DirectionsRenderer });
  // The API replaces the loader's importLibrary with its own, then calls the loader back.
  maps.importLibrary = (name: string) =>
    libraries[name] ? Promise.resolve(libraries[name]) : Promise.reject(new Error(name));
  const callback = new URL(script.src).searchParams.get("callback") ?? "";
  let target: unknown = window;
  for (const step of callback.split(".")) target = (target as Record<string, unknown>)[step];
  (target as () => void)();
}

const API = "https://maps.googleapis.com/**";

/** Serves the stand-in at the API's address; returns the addresses that were asked for. */
export async function serveMapsStandIn(
  context: BrowserContext,
  answers: StandInAnswers = {},
): Promise<string[]> {
  const asked: string[] = [];
  const body = `(${standIn.toString()})(${JSON.stringify(answers)});`;
  // On the context, so that requests made by the service worker are served too.
  await context.route(API, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: "text/javascript; charset=utf-8", body });
  });
  return asked;
}

/** The API out of reach: every request to it fails; returns the addresses that were asked for. */
export async function blockMapsApi(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(API, (route) => {
    asked.push(route.request().url());
    return route.abort("internetdisconnected");
  });
  return asked;
}

export const standInRecord = (page: Page): Promise<StandInRecord | undefined> =>
  page.evaluate(() => (window as unknown as { mapsStandIn?: StandInRecord }).mapsStandIn);

const DIRECTIONS = "https://www.google.com/maps/dir/";

/** The public directions address as the browser asks for it, each value encoded on its own. */
export function directionsAddress(origin: string, destination: string): string {
  const query = `api=1&origin=${encodeURIComponent(origin)}&destination=${encodeURIComponent(destination)}&travelmode=driving`;
  // The browser writes the query as a URL holds it (an apostrophe as %27).
  return new URL(`${DIRECTIONS}?${query}`).href;
}

/**
 * Answers the public directions address with a small page, or fails it as with no network,
 * and keeps each address asked.
 */
export async function catchDirections(
  context: BrowserContext,
  reachable = true,
): Promise<string[]> {
  const asked: string[] = [];
  await context.route(`${DIRECTIONS}**`, (route) => {
    asked.push(route.request().url());
    if (!reachable) return route.abort("internetdisconnected");
    return route.fulfill({ contentType: "text/html", body: "<title>Indicazioni</title>" });
  });
  return asked;
}
