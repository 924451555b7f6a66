// The screenshots the manifest offers an install sheet, made by `npm run screenshots` into
// public/ beside the README's. Kept out of the app's offline files: only the sheet shows them.

export interface ManifestScreenshot {
  /** In public/. */
  src: string;
  screen: string;
  /** CSS pixels of the page photographed; the file is `scale` times larger. */
  viewport: { width: number; height: number };
  scale: number;
  form_factor: "narrow" | "wide";
  label: string;
}

export const SCREENSHOT_DIR = "screenshots";

const narrow = (screen: string, label: string): ManifestScreenshot => ({
  src: `${SCREENSHOT_DIR}/narrow-${screen}.jpg`,
  screen,
  viewport: { width: 390, height: 844 },
  scale: 2,
  form_factor: "narrow",
  label,
});

const wide = (screen: string, label: string): ManifestScreenshot => ({
  src: `${SCREENSHOT_DIR}/wide-${screen}.jpg`,
  screen,
  viewport: { width: 1280, height: 800 },
  scale: 1,
  form_factor: "wide",
  label,
});

export const MANIFEST_SCREENSHOTS: readonly ManifestScreenshot[] = [
  narrow("settori", "I settori del catalogo"),
  narrow("prodotti", "I prodotti di una categoria"),
  narrow("prodotto", "La scheda di un prodotto"),
  wide("settori", "I settori del catalogo su uno schermo grande"),
  wide("prodotto", "La scheda di un prodotto su uno schermo grande"),
];

/** As the manifest lists it. */
export const manifestEntry = (shot: ManifestScreenshot) => ({
  src: shot.src,
  sizes: `${shot.viewport.width * shot.scale}x${shot.viewport.height * shot.scale}`,
  type: "image/jpeg",
  form_factor: shot.form_factor,
  label: shot.label,
});
