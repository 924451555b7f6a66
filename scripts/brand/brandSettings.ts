// The app's own name and colours, from the build's environment: what the manifest, the pages'
// titles and the styles say of the shop.

export interface Brand {
  /** The installed app's name, and the pages' titles before a shop name is stored. */
  appName: string;
  /** Under the icon on a home screen: a dozen letters at most show whole. */
  shortName: string;
  /** The install sheet's and the store listing's line about the app. */
  description: string;
  /** The browser's bars and the inset icons' ground. */
  themeColour: string;
  /** Headers and buttons, under white text. */
  brandColour: string;
  /** Pressed buttons and borders: the brand colour darkened. */
  brandDark: string;
  /** Brand-coloured text in the dark scheme: the brand colour lightened until it reads there. */
  brandLight: string;
}

export const DEFAULT_BRAND = {
  appName: "Il Catalogo",
  shortName: "Catalogo",
  description: "Il catalogo dei prodotti del negozio, sempre con te.",
  themeColour: "#b84a24",
  brandColour: "#b84a24",
} as const;

/** White text needs this much contrast on the brand colour to be read (WCAG AA). */
export const LEAST_CONTRAST = 4.5;

const HEX = /^#[0-9a-fA-F]{6}$/;

function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The colour with each channel taken down by `share`. */
export function darker(hex: string, share = 0.18): string {
  return `#${channels(hex)
    .map((value) =>
      Math.round(value * (1 - share))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/**
 * The dark scheme's grounds that brand-coloured text stands on (--page in styles.css, --surface
 * and --tint in controls.css, under prefers-color-scheme: dark).
 */
export const DARK_GROUNDS = ["#1e1a17", "#12100e", "#2c2622"] as const;

/** The colour mixed with white by `share`. */
export function lighter(hex: string, share: number): string {
  return `#${channels(hex)
    .map((value) =>
      Math.round(value + (255 - value) * share)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/** The brand colour, as little lightened as text on every dark ground needs to be read. */
export function lightTone(hex: string): string {
  for (let share = 0; ; share += 0.05) {
    const tone = lighter(hex, Math.min(share, 1));
    if (share >= 1 || DARK_GROUNDS.every((ground) => contrast(tone, ground) >= LEAST_CONTRAST))
      return tone;
  }
}

/** A setting that is there but empty is a mistake, never a wish for the default. */
function given(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined) return fallback;
  if (value.trim() === "") {
    throw new Error(
      `${name} is set but empty: in .env a # that is not in quotes starts a comment, so write ${name}="#1a5276" with the quotes (or leave the line out for the default)`,
    );
  }
  return value.trim();
}

function colour(env: Record<string, string | undefined>, name: string, fallback: string) {
  const value = given(env, name, fallback);
  if (!HEX.test(value))
    throw new Error(`${name} must be a colour written "#rrggbb", not "${value}"`);
  return value.toLowerCase();
}

export function brandSettings(env: Record<string, string | undefined>): Brand {
  const appName = given(env, "VITE_APP_NAME", DEFAULT_BRAND.appName);
  const shortName = given(env, "VITE_APP_SHORT_NAME", DEFAULT_BRAND.shortName);
  const description = given(env, "VITE_APP_DESCRIPTION", DEFAULT_BRAND.description);
  const themeColour = colour(env, "VITE_THEME_COLOUR", DEFAULT_BRAND.themeColour);
  const brandColour = colour(env, "VITE_BRAND_COLOUR", DEFAULT_BRAND.brandColour);
  const ratio = contrast(brandColour, "#ffffff");
  if (ratio < LEAST_CONTRAST) {
    throw new Error(
      `VITE_BRAND_COLOUR ${brandColour} is too light for white text on it (contrast ${ratio.toFixed(2)}, at least ${LEAST_CONTRAST}): choose a darker colour`,
    );
  }
  return {
    appName,
    shortName,
    description,
    themeColour,
    brandColour,
    brandDark: darker(brandColour),
    brandLight: lightTone(brandColour),
  };
}
