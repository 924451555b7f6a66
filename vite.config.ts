import { defineConfig, type Plugin } from "vite";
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

const THEME = "#c9552b";

/** The head that every page shares, so that the pages themselves stay a few lines. */
function sharedHead(): Plugin {
  return {
    name: "shared-head",
    transformIndexHtml: () => [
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
}

export default defineConfig({
  base: "./",
  build: {
    target: "es2022",
    rollupOptions: {
      input: Object.fromEntries(SCREENS.map((screen) => [screen, `${screen}.html`])),
    },
  },
  plugins: [
    sharedHead(),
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
});
