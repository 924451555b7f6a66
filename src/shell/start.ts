import { registerServiceWorker } from "../platform/serviceWorker";
import { webPlatform } from "../platform/webPlatform";
import type { Platform } from "../platform/ports";
import { loadSameAddressLinks } from "./sameAddressLinks";
import "./styles.css";

export type ScreenSetup = (platform: Platform, doc: Document) => void;

/** A page's entry: sets its screen up on the web platform. */
export function start(setUp: ScreenSetup): void {
  if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
  const platform = webPlatform();
  loadSameAddressLinks(document, platform.location);
  setUp(platform, document);
}
