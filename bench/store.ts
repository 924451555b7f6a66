// The store of a page of the app's origin, filled as a download would have left it.
import { directoryPath } from "../src/pictures/picturePaths";
import type { CdpPage } from "./cdp";
import { EMPTY_PAGE } from "./site";

/** The picture directory the app makes at the root scope with the default setting. */
export const PICTURE_DIR = directoryPath("/", "example.negozio.catalogo");

/** Replaces the origin's store with `entries`, from the empty page of the app's site. */
export async function seedStore(
  page: CdpPage,
  appUrl: string,
  entries: Record<string, string>,
): Promise<void> {
  await page.navigate(appUrl + EMPTY_PAGE);
  await page.evaluateAt(
    appUrl + EMPTY_PAGE,
    `((entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      return localStorage.length;
    })(${JSON.stringify(entries)})`,
  );
}

/**
 * The installed app's state: `entries` in the store and the app's worker in control, from its
 * first screen.
 */
export async function seedInstalledApp(
  page: CdpPage,
  appUrl: string,
  entries: Record<string, string>,
): Promise<void> {
  await seedStore(page, appUrl, entries);
  await page.navigate(`${appUrl}settori.html`);
  await page.evaluateAt(`${appUrl}settori.html`, "navigator.serviceWorker.ready.then(() => true)");
}
