// Build-time settings, read once from the environment (see .env.example). Each is named in
// full, so that the build writes its value in and drops the defaults it does not need.
const siteRoot = new URL(import.meta.env.BASE_URL, location.href).href;

// "lat,lng": the build stops at a setting that is not (scripts/mapCenter.ts).
const [lat, lng] = (import.meta.env.VITE_MAP_CENTER || "44.4949,11.3426").split(",").map(Number);

export const settings = {
  /** The app's name: the pages' titles before the store holds a shop name. */
  appName: import.meta.env.VITE_APP_NAME?.trim() || "Il Catalogo",
  /** Catalogue server base address, ending in "/". */
  catalogueBaseUrl: import.meta.env.VITE_CATALOGUE_BASE_URL || siteRoot,
  /** How long each catalogue request (categories, products) may take. */
  catalogueTimeoutMs: Number(import.meta.env.VITE_CATALOGUE_TIMEOUT_MS) || 600000,
  /** Picture directory name, reverse-domain form. */
  pictureDir: import.meta.env.VITE_PICTURE_DIR || "example.negozio.catalogo",
  /** The largest picture kept, in bytes (the service worker reads the same setting). */
  pictureMaxBytes: Number(import.meta.env.VITE_PICTURE_MAX_BYTES) || 10485760,
  /** Listing site base address, ending in "/". */
  listingBaseUrl: import.meta.env.VITE_LISTING_BASE_URL || "https://negozio.example/",
  /** Request server base address: scheme and host. */
  requestBaseUrl: import.meta.env.VITE_REQUEST_BASE_URL || location.origin,
  defaultRecipient: import.meta.env.VITE_DEFAULT_RECIPIENT || "info@negozio.example",
  seatTown: import.meta.env.VITE_SEAT_TOWN || "Bologna",
  /** The map's starting centre. */
  mapCenter: { lat: lat!, lng: lng! },
  googleMapsApiKey: import.meta.env.VITE_GOOGLE_MAPS_API_KEY || "",
};
