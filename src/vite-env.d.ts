/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_NAME?: string;
  readonly VITE_APP_SHORT_NAME?: string;
  readonly VITE_APP_DESCRIPTION?: string;
  readonly VITE_THEME_COLOUR?: string;
  readonly VITE_BRAND_COLOUR?: string;
  readonly VITE_CATALOGUE_BASE_URL?: string;
  readonly VITE_CATALOGUE_TIMEOUT_MS?: string;
  readonly VITE_PICTURE_DIR?: string;
  readonly VITE_PICTURE_MAX_BYTES?: string;
  readonly VITE_LISTING_BASE_URL?: string;
  readonly VITE_REQUEST_BASE_URL?: string;
  readonly VITE_DEFAULT_RECIPIENT?: string;
  readonly VITE_SEAT_TOWN?: string;
  readonly VITE_MAP_CENTER?: string;
  readonly VITE_GOOGLE_MAPS_API_KEY?: string;
  /** Set by the build of a page on its own that draws the plain frame (vite.config.ts). */
  readonly PLAIN_FRAME?: boolean;
}
