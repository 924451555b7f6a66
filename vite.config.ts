import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { brandAnimations } from "./scripts/brand/brandAnimations";
import { brandSettings, DEFAULT_BRAND, type Brand } from "./scripts/brand/brandSettings";
import {
  manifestEntry,
  MANIFEST_SCREENSHOTS,
  SCREENSHOT_DIR,
} from "./scripts/brand/manifestScreenshots";

/** lightningcss's flag for its light-dark() stand-in (Features.LightDark). */
const LIGHT_DARK = 1 << 20;

// Every screen is its own page at the site root.
export const SCREENS = [
  "index",
  "aggiornaDati",
  "aggiornaFoto",
  "settori",
  "categorie",
  "prodotti",
  "prodotto",
  "cerca",
  "preferiti",
  "invia",
  "contatti",
  "dovesiamo",
] as const;

type Screen = (typeof SCREENS)[number];

/** What each page is, for search engines and link previews. */
export const DESCRIPTIONS: Record<Screen, string> = {
  index:
    "Il catalogo dei prodotti del negozio, sempre con te: sfoglia, cerca e salva i preferiti anche senza rete.",
  aggiornaDati: "Scarica sul dispositivo il catalogo aggiornato del negozio.",
  aggiornaFoto: "Scarica sul dispositivo le foto dei prodotti del catalogo.",
  settori: "I settori del catalogo del negozio, con la data dell'ultimo aggiornamento.",
  categorie: "Le categorie di un settore del catalogo del negozio.",
  prodotti: "I prodotti di una categoria del catalogo del negozio.",
  prodotto: "La scheda di un prodotto: foto, codice, prezzo, IVA e descrizione.",
  cerca: "Cerca tra i prodotti del catalogo per nome e descrizione.",
  preferiti: "I prodotti che hai salvato tra i preferiti.",
  invia: "Chiedi al negozio maggiori informazioni su un prodotto.",
  contatti: "Indirizzo, recapiti ed e-mail del negozio, e un modulo per scrivergli.",
  dovesiamo: "Dove si trova il negozio e come raggiungerlo, con le indicazioni stradali.",
};

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** Code that one screen alone uses, or that is fetched on first use: kept out of `app`. */
const ONE_SCREEN =
  /\/src\/(platform\/(maps|directionsAddress|position|http|replyEncoding|fileSystem|downloader|pictureFiles|safekeeping|safekeepingTimeout|appUpdate|shareSheet|installOffer|xml)|shell\/(index|pictureNotice|updateLines|leaving)|store\/(storeSnapshot|syncDate|keptCatalogue|storedText|refreshLease|generation|favourites|kept))\.ts$/;

/**
 * Shell and store code that every screen but the start and the download screens uses: kept out
 * of the shared `app` file, which those two load as well.
 */
const SCREENS_ONLY =
  /\/src\/(shell\/(frame|lifecycle|currentParameter|getParameterByName|statusLines)|store\/(picturePath|catalogueStore)|browse\/unavailable)\.ts$/;

/** Screens that show product pictures; without a picture store they come from the shop's server. */
const PICTURE_SCREENS = ["prodotti", "prodotto", "cerca", "preferiti"];

/** The origins of the maps API, as its publisher lists them for an allow-list policy. */
const MAPS = {
  script:
    "https://maps.googleapis.com https://*.googleapis.com https://*.gstatic.com 'unsafe-eval'",
  style: "'unsafe-inline' https://fonts.googleapis.com",
  img: "https://*.googleapis.com https://*.gstatic.com https://*.google.com https://*.googleusercontent.com data:",
  connect: "https://*.googleapis.com https://*.google.com https://*.gstatic.com data: blob:",
  font: "https://fonts.gstatic.com",
  frame: "https://*.google.com",
  worker: "blob:",
};

/** The origin of a server setting; an empty one means the app's own origin. */
const originOf = (address: string | undefined): string =>
  address ? new URL(address).origin : "'self'";

/**
 * The page's Content-Security-Policy: the app's own scripts, styles and images, requests to
 * the catalogue and request servers of the build's settings, and the maps API on `dovesiamo`.
 * No inline script: the built pages have none.
 */
export function contentSecurityPolicy(screen: string, env: Record<string, string>): string {
  const maps = screen === "dovesiamo";
  const pictures = PICTURE_SCREENS.includes(screen);
  const connect = new Set([
    "'self'",
    originOf(env.VITE_CATALOGUE_BASE_URL),
    originOf(env.VITE_REQUEST_BASE_URL),
  ]);
  const directives: [string, string][] = [
    ["default-src", "'none'"],
    ["script-src", maps ? `'self' ${MAPS.script}` : "'self'"],
    ["style-src", maps ? `'self' ${MAPS.style}` : "'self'"],
    ["img-src", `'self'${pictures ? " https: http:" : ""}${maps ? ` ${MAPS.img}` : ""}`],
    ["connect-src", `${[...connect].join(" ")}${maps ? ` ${MAPS.connect}` : ""}`],
    ["manifest-src", "'self'"],
    ["worker-src", maps ? `'self' ${MAPS.worker}` : "'self'"],
    ...(maps
      ? ([
          ["font-src", MAPS.font],
          ["frame-src", MAPS.frame],
        ] as [string, string][])
      : []),
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

const CHARSET = '<meta charset="utf-8" />';

const TITLE = `<title>${DEFAULT_BRAND.appName}</title>`;

/** The head that every page shares, so that the pages themselves stay a few lines. */
function sharedHead(env: Record<string, string>, brand: Brand): Plugin {
  return {
    name: "shared-head",
    transformIndexHtml: (html, context) => {
      if (!html.includes(CHARSET)) throw new Error(`${context.path}: no ${CHARSET} to follow`);
      if (!html.includes(TITLE)) throw new Error(`${context.path}: no ${TITLE} to name the app in`);
      const screen = context.path.replace(/^.*\//, "").replace(/\.html$/, "") as Screen;
      const description = DESCRIPTIONS[screen];
      if (!description) throw new Error(`${context.path}: no description`);
      return {
        // Right after the character set and ahead of every script and style, so that the policy
        // covers them all.
        html: html
          .replace(
            CHARSET,
            `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(
              screen,
              env,
            )}" />`,
          )
          .replace(TITLE, `<title>${escapeHtml(brand.appName)}</title>`),
        tags: [
          {
            tag: "meta",
            attrs: {
              name: "viewport",
              content: "width=device-width, initial-scale=1, viewport-fit=cover",
            },
            injectTo: "head",
          },
          { tag: "meta", attrs: { name: "description", content: description }, injectTo: "head" },
          {
            tag: "meta",
            attrs: { name: "theme-color", content: brand.themeColour },
            injectTo: "head",
          },
          {
            tag: "meta",
            attrs: { name: "apple-mobile-web-app-title", content: brand.shortName },
            injectTo: "head",
          },
          {
            tag: "link",
            attrs: { rel: "icon", href: "favicon.png", type: "image/png", sizes: "48x48" },
            injectTo: "head",
          },
          {
            tag: "link",
            attrs: { rel: "apple-touch-icon", href: "apple-touch-icon.png" },
            injectTo: "head",
          },
        ],
      };
    },
  };
}

const PRELOAD_HELPER = "\0vite/preload-helper.js";

/**
 * Every chunk that a screen fetches later needs nothing more than the files its page already
 * has, so the bundler's helper that would preload their dependencies first is only weight in
 * the shared file: a helper that just imports takes its place. The build stops should a later
 * import ever come with dependencies to preload.
 */
function plainDynamicImports(): Plugin {
  return {
    name: "plain-dynamic-imports",
    enforce: "pre",
    load: (id) =>
      id === PRELOAD_HELPER ? "export const __vitePreload = (load) => load();" : undefined,
    // After the bundler's own step, which writes the dependencies in.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && file.code.includes("__vite__mapDeps"))
            this.error(`${file.fileName}: an import with dependencies to preload`);
        }
      },
    },
  };
}

const BRAND_STYLE = /\/src\/shell\/styles\.css$/;

/** The brand colours into the shared styles, in place of the project's own. */
function brandStyle(brand: Brand): Plugin {
  const lines: [RegExp, string][] = [
    [/--brand: #[0-9a-f]{6};/, `--brand: ${brand.brandColour};`],
    [/--brand-dark: #[0-9a-f]{6};/, `--brand-dark: ${brand.brandDark};`],
    [/--brand-light: #[0-9a-f]{6};/, `--brand-light: ${brand.brandLight};`],
  ];
  return {
    name: "brand-style",
    transform(code, id) {
      if (!BRAND_STYLE.test(id)) return undefined;
      for (const [line, branded] of lines) {
        if (!line.test(code)) throw new Error(`${id}: no ${line.source} to brand`);
        code = code.replace(line, branded);
      }
      return code;
    },
  };
}

/** The progress bar and the loading picture drawn in the brand colour, over the project's own. */
function brandPictures(brand: Brand): Plugin {
  return {
    name: "brand-pictures",
    apply: "build",
    async generateBundle() {
      if (brand.brandColour === DEFAULT_BRAND.brandColour) return;
      for (const { file, bytes } of await brandAnimations(brand.brandColour)) {
        this.emitFile({ type: "asset", fileName: file, source: bytes });
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const brand = brandSettings(env);
  return {
    base: "./",
    css: {
      // The styles' colours need no stand-in for light-dark(), which they do not use: the
      // minifier would otherwise add two custom properties wherever color-scheme is set.
      lightningcss: { exclude: LIGHT_DARK },
    },
    build: {
      target: "es2022",
      rollupOptions: {
        input: Object.fromEntries(SCREENS.map((screen) => [screen, `${screen}.html`])),
        output: {
          // What every screen shares goes in one file: each file of a load is one more request
          // through the worker, and a few small ones compress worse than one.
          codeSplitting: {
            groups: [
              {
                name: "app",
                test: (id) =>
                  /\/src\/(shell\/|store\/|platform\/|settings\.ts)/.test(id) &&
                  !SCREENS_ONLY.test(id) &&
                  !ONE_SCREEN.test(id),
              },
              // What the browsing, contact and picture screens share, which the start and the
              // download screens do without.
              { name: "screen", test: SCREENS_ONLY },
              // What puts the kept catalogue back, which a screen loads only when the store needs
              // it, the download keeps with, and a change of the favourites keeps safe with.
              {
                name: "keep",
                test: /\/src\/store\/(kept|keptCatalogue|storeSnapshot|refreshLease|generation|favourites)\.ts$/,
              },
              // The kept copy's database, loaded on first use.
              {
                name: "safekeeping",
                test: /\/src\/platform\/(safekeeping|safekeepingTimeout)\.ts$/,
              },
              // The picture directory and the downloader, which the picture step loads together.
              {
                name: "pictures",
                test: /\/src\/platform\/(fileSystem|downloader|pictureFiles)\.ts$/,
              },
              // Italian names broken between syllables: the product rows' and the detail's.
              { name: "names", test: /\/src\/browse\/italianHyphens\.ts$/ },
              // What the screens of product rows share, which the others do without (the
              // sector and category rows come apart, with the two screens that draw them).
              {
                name: "browse",
                test: /\/src\/browse\/(productRow|longList|loadWhenNear)/,
              },
            ],
          },
        },
      },
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
    },
    plugins: [
      plainDynamicImports(),
      sharedHead(env, brand),
      brandStyle(brand),
      brandPictures(brand),
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src/sw",
        filename: "sw.ts",
        injectRegister: false,
        manifestFilename: "manifest.webmanifest",
        injectManifest: {
          rollupFormat: "iife",
          globPatterns: ["**/*.{html,js,css,svg,png,gif,webmanifest}"],
          // Only an install sheet shows the screenshots; the QR code is the shop's, to print.
          globIgnores: [`${SCREENSHOT_DIR}/**`, "codice-qr.*"],
        },
        manifest: {
          id: "index.html",
          name: brand.appName,
          short_name: brand.shortName,
          description: brand.description,
          lang: "it",
          dir: "ltr",
          start_url: "index.html",
          scope: "./",
          display: "standalone",
          orientation: "any",
          categories: ["shopping"],
          background_color: "#f6f3ef",
          theme_color: brand.themeColour,
          shortcuts: [
            {
              name: "Cerca",
              short_name: "Cerca",
              description: DESCRIPTIONS.cerca,
              url: "cerca.html",
              icons: [{ src: "shortcut-cerca.png", sizes: "96x96", type: "image/png" }],
            },
            {
              name: "Preferiti",
              short_name: "Preferiti",
              description: DESCRIPTIONS.preferiti,
              url: "preferiti.html",
              icons: [{ src: "shortcut-preferiti.png", sizes: "96x96", type: "image/png" }],
            },
          ],
          screenshots: MANIFEST_SCREENSHOTS.map(manifestEntry),
          icons: [
            { src: "icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "icon-512.png", sizes: "512x512", type: "image/png" },
            {
              src: "icon-maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
      }),
    ],
  };
});
