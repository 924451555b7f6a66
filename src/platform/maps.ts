import type { Maps } from "./ports";

// Filled in with the maps service; until then the map is out of reach.
export const webMaps: Maps = {
  createMap: () => Promise.resolve(undefined),
};
