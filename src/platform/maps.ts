/// <reference types="google.maps" />
import { settings } from "../settings";
import { publicDirectionsAddress } from "./directionsAddress";
import type { Coordinates, Maps, MapView } from "./ports";

// The maps service is the Google Maps JavaScript API, fetched from its official address by its
// official loader, and only by the page that asks for a map. Every call to it lives in this
// file: its directions classes are deprecated, and a change of service should touch this file
// alone.

interface Api {
  Map: typeof google.maps.Map;
  event: typeof google.maps.event;
  Geocoder: typeof google.maps.Geocoder;
  DirectionsService: typeof google.maps.DirectionsService;
  DirectionsRenderer: typeof google.maps.DirectionsRenderer;
}

type AuthWindow = Window & { gm_authFailure?: () => void };

let api: Promise<Api> | undefined;
/** Set when the service turned the key down; from then on there is no map. */
let keyRefused = false;
const onKeyRefused: (() => void)[] = [];

/** The service calls gm_authFailure when it turns the key down, whenever that happens. */
function watchAuthFailure(win: AuthWindow): void {
  const earlier = win.gm_authFailure;
  win.gm_authFailure = () => {
    keyRefused = true;
    for (const listener of onKeyRefused.splice(0)) listener();
    earlier?.();
  };
}

function loadApi(key: string): Promise<Api> {
  api ??= (async () => {
    watchAuthFailure(window);
    const { setOptions, importLibrary } = await import("@googlemaps/js-api-loader");
    setOptions({ key, v: "weekly", language: "it" });
    const [{ Map }, { event }, { Geocoder }, { DirectionsService, DirectionsRenderer }] =
      await Promise.all([
        importLibrary("maps"),
        importLibrary("core"),
        importLibrary("geocoding"),
        importLibrary("routes"),
      ]);
    return { Map, event, Geocoder, DirectionsService, DirectionsRenderer };
  })();
  // A failed load may be tried again by a later map.
  api.catch(() => (api = undefined));
  return api;
}

/** The status a rejected request carries, when the service gives one. */
function statusOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "ERROR";
}

function mapView(service: Api, map: google.maps.Map): MapView {
  const geocoder = new service.Geocoder();
  const directions = new service.DirectionsService();
  const renderer = new service.DirectionsRenderer({ map });
  let panelInUse: HTMLElement | undefined;

  // A key turned down after the map was ready: the service answers nothing more.
  const REFUSED = "REQUEST_DENIED";
  return {
    // The map follows its area's size by itself; the event asks it to draw for the size now.
    redraw: () => void (keyRefused || service.event.trigger(map, "resize")),
    panTo: (position) => void (keyRefused || map.panTo(position)),
    reverseGeocode: (position: Coordinates) =>
      new Promise((resolve) => {
        const failed = (status: string) => resolve({ status, results: [] });
        if (keyRefused) return failed(REFUSED);
        try {
          // Both the callback and the promise report; whichever comes first settles.
          geocoder
            .geocode({ location: position }, (results, status) =>
              resolve({
                status,
                results: (results ?? [])
                  .map((result) => result?.formatted_address)
                  .filter((address): address is string => typeof address === "string")
                  .map((address) => ({ formatted_address: address })),
              }),
            )
            ?.catch((error: unknown) => failed(statusOf(error)));
        } catch (error) {
          failed(statusOf(error));
        }
      }),
    drivingDirections: (origin, destination, panel) =>
      new Promise((resolve) => {
        if (keyRefused) return resolve(REFUSED);
        if (panelInUse !== panel) {
          renderer.setPanel(panel);
          panelInUse = panel;
        }
        try {
          directions
            .route(
              { origin, destination, travelMode: "DRIVING" as google.maps.TravelMode },
              (result, status) => {
                if (status === "OK" && result) renderer.setDirections(result);
                resolve(status);
              },
            )
            ?.catch((error: unknown) => resolve(statusOf(error)));
        } catch (error) {
          resolve(statusOf(error));
        }
      }),
  };
}

/** Maps on the given key; without a key, or when anything fails, there is no map. */
export function googleMaps(
  key: () => string = () => settings.googleMapsApiKey,
  win: Window = window,
): Maps {
  return {
    // Outside the app's page, so that the app stays where it is, online or not: a phone hands
    // the address to its maps app, a browser opens the maps site beside the app.
    openDirections: (origin, destination) =>
      void win.open(publicDirectionsAddress(origin, destination), "_blank", "noopener"),

    async createMap(area, options) {
      const apiKey = key();
      if (!apiKey) return undefined;
      try {
        const service = await loadApi(apiKey);
        const map = new service.Map(area, {
          center: options.center,
          zoom: options.zoom,
          disableDefaultUI: true,
        });
        const ready = await new Promise<boolean>((resolve) => {
          service.event.addListenerOnce(map, "idle", () => resolve(!keyRefused));
          onKeyRefused.push(() => resolve(false));
        });
        return ready ? mapView(service, map) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

export const webMaps: Maps = googleMaps();
