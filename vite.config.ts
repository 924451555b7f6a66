import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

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

const THEME = "#b84a24";

/** Code that one screen alone uses, or that is fetched on first use: kept out of `app`. */
const ONE_SCREEN =
  /\/src\/(platform\/(maps|directionsAddress|http|replyEncoding|fileSystem|downloader|safekeeping)|shell\/index|store\/(storeSnapshot|syncDate|keptCatalogue|storedText))\.ts$/;

/**
 * Shell and store code that every screen but the start and the download screens uses: kept out
 * of the shared `app` file, which those two load as well.
 */
const SCREENS_ONLY =
  /\/src\/(shell\/(lifecycle|currentParameter|getParameterByName)|store\/picturePath|browse\/unavailable)\.ts$/;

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

/** The head that every page shares, so that the pages themselves stay a few lines. */
function sharedHead(env: Record<string, string>): Plugin {
  return {
    name: "shared-head",
    transformIndexHtml: (html, context) => {
      if (!html.includes(CHARSET)) throw new Error(`${context.path}: no ${CHARSET} to follow`);
      return {
        // Right after the character set and ahead of every script and style, so that the policy
        // covers them all.
        html: html.replace(
          CHARSET,
          `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(
            context.path.replace(/^.*\//, "").replace(/\.html$/, ""),
            env,
          )}" />`,
        ),
        tags: [
          {
            tag: "meta",
            attrs: {
              name: "viewport",
              content: "width=device-width, initial-scale=1, viewport-fit=cover",
            },
            injectTo: "head",
          },
          { tag: "meta", attrs: { name: "theme-color", content: THEME }, injectTo: "head" },
          {
            tag: "link",
            attrs: { rel: "icon", href: "favicon.svg", type: "image/svg+xml" },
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

export default defineConfig(({ mode }) => ({
  base: "./",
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
            // The earlier catalogue kept apart, which only the start and the download screens use.
            {
              name: "keep",
              test: /\/src\/(platform\/safekeeping|store\/(keptCatalogue|storeSnapshot))\.ts$/,
            },
            // The picture directory and the downloader, which the picture step loads together.
            { name: "pictures", test: /\/src\/platform\/(fileSystem|downloader)\.ts$/ },
            // What the browsing screens share, which the others do without.
            {
              name: "browse",
              test: /\/src\/browse\/(productRow|listRow|longList|loadWhenNear)/,
            },
          ],
        },
      },
    },
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  plugins: [
    sharedHead(loadEnv(mode, process.cwd(), "VITE_")),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sync/sw",
      filename: "sw.ts",
      injectRegister: false,
      manifestFilename: "manifest.webmanifest",
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{html,js,css,svg,png,gif,webmanifest}"],
      },
      manifest: {
        name: "Il Catalogo",
        short_name: "Catalogo",
        description: "Il catalogo dei prodotti del negozio, sempre con te.",
        lang: "it",
        start_url: "index.html",
        scope: "./",
        display: "standalone",
        background_color: "#f6f3ef",
        theme_color: THEME,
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
}));
