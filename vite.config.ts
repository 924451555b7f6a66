import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { BAR_PICTURE } from "./src/sync/barPicture";
import type { ScreenFiles } from "./src/sync/laterLoad";
import { build, defineConfig, loadEnv, type Plugin, type UserConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { brandAnimations } from "./scripts/brand/brandAnimations";
import { brandSettings, DEFAULT_BRAND, type Brand } from "./scripts/brand/brandSettings";
import { checkMapCenter } from "./scripts/mapCenter";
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

/**
 * The start and the download, each built on its own into one script and one style sheet: they
 * draw the plain frame alone, and the download needs nearly all of its code at once. Sharing the
 * browsing screens' files, their code came in half a dozen files, each one more request and
 * compressed apart. The other screens share one file of the frame, the store and the platform.
 */
export const OWN_BUILD: readonly Screen[] = ["index", "aggiornaDati"];

/** Code that one screen alone uses, or that is fetched on first use: kept out of `app`. */
const ONE_SCREEN =
  /\/src\/(platform\/(maps|directionsAddress|position|http|replyEncoding|fileSystem|downloader|pictureFiles|safekeeping|safekeepingTimeout|appUpdate|shareSheet|installOffer)|shell\/(pictureNotice|updateLines)|store\/(storeSnapshot|keptCatalogue|keepCopy|refreshLease|generation|favourites|kept))\.ts$/;

/** What every browsing, contact and picture screen shares. */
const APP = /\/src\/(shell\/|store\/|platform\/|settings\.ts|browse\/unavailable\.ts)/;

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
 * No inline script or sheet but the picture step's own, let through by hash (`inlineStart`).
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

/**
 * Every page links one style sheet: each screen's own sheet begins with the styles it shares
 * (frame.css, or styles.css and what else it draws of the frame), so that a page loads the
 * shared styles and its own in one file. The build stops at a page with none, or with two.
 */
function oneStyleSheet(): Plugin {
  return {
    name: "one-style-sheet",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "asset" || !file.fileName.endsWith(".html")) continue;
          const sheets = String(file.source).match(/rel="stylesheet"/g)?.length ?? 0;
          if (sheets !== 1) this.error(`${file.fileName}: ${sheets} style sheets`);
        }
      },
    },
  };
}

/** The screen whose later loads run from a script of the page's own text. */
const INLINE_START = "aggiornaFoto";

/**
 * The picture step's page starts from a script of its own text (`startStep`), which runs the
 * later loads itself and brings in the screen's code only where it must run; its style sheet
 * and the progress bar's picture (in the body's `data-bar`, a picture, not code) are written in
 * the page too, so that a later load fetches nothing. That script is bundled here, once the
 * screen's files are named, and the page's policy lets through only it and that sheet, by their
 * hashes, and pictures written in the page.
 */
function inlineStart(mode: string): Plugin {
  let publicDir = "public";
  return {
    name: "inline-start",
    apply: "build",
    configResolved: (config) => void (publicDir = config.publicDir),
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const page = bundle[`${INLINE_START}.html`];
        if (page?.type !== "asset") return;
        let html = String(page.source);
        const found = (pattern: RegExp, what: string) =>
          pattern.exec(html) ?? this.error(`${page.fileName}: no ${what}`);
        const script = found(
          /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/,
          "module script",
        );
        const sheet = found(
          /<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/,
          "style sheet",
        );
        const styles = bundle[sheet[1]!];
        if (styles?.type !== "asset") this.error(`${page.fileName}: ${sheet[1]} is not built`);
        // The brand's bar where the build draws one, else the project's own.
        const branded = bundle[BAR_PICTURE];
        const bar =
          branded?.type === "asset"
            ? branded.source
            : await readFile(join(publicDir, BAR_PICTURE)).catch(() =>
                this.error(`${BAR_PICTURE} is not built`),
              );
        const css = String(styles.source).trim();
        // Addresses in the sheet would be read from the page's folder, not the sheet's.
        if (/url\(|<\/style/i.test(css)) this.error(`${sheet[1]}: cannot go in the page`);
        const preloads: string[] = [];
        html = html
          .replace(script[0], "")
          .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_, href) => {
            preloads.push(href as string);
            return "";
          })
          .replace(sheet[0], `<style>${css}</style>`);
        const code = await startScript(mode, { script: script[1]!, preloads });
        const hash = (text: string) =>
          `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
        const policy: [string, string][] = [
          ["script-src 'self'", `script-src 'self' ${hash(code)}`],
          ["style-src 'self'", `style-src 'self' ${hash(css)}`],
          ["img-src 'self'", "img-src 'self' data:"],
        ];
        for (const [before, after] of policy) {
          if (!html.includes(`${before};`)) this.error(`${page.fileName}: no ${before} to add to`);
          html = html.replace(`${before};`, `${after};`);
        }
        const picture = `data:image/gif;base64,${Buffer.from(bar).toString("base64")}`;
        page.source = html.replace(
          "<body>",
          `<body data-bar="${picture}">\n    <script>${code}</script>`,
        );
      },
    },
  };
}

/** The start script's text, minified, with the screen's files it brings in where it must. */
async function startScript(mode: string, files: ScreenFiles) {
  const entry = "\0start-step";
  const built = await build({
    configFile: false,
    mode,
    logLevel: "warn",
    plugins: [
      {
        name: "start-step",
        resolveId: (id) => (id === entry ? id : undefined),
        load: (id) =>
          id === entry
            ? `import { startStep } from ${JSON.stringify(`${process.cwd()}/src/sync/laterLoad.ts`)};
startStep(window, ${JSON.stringify(files)});`
            : undefined,
      },
      // The page's own style sheet has the styles already.
      {
        name: "no-styles",
        enforce: "pre",
        resolveId: (id) => (/\.css(\?|$)/.test(id) ? "\0no-styles" : undefined),
        load: (id) => (id === "\0no-styles" ? "export {};" : undefined),
      },
    ],
    build: {
      write: false,
      target: "es2022",
      minify: true,
      rollupOptions: { input: entry, output: { format: "iife" } },
    },
  });
  const [output] = Array.isArray(built) ? built : [built];
  const chunk = (output as { output: { type: string; code?: string }[] }).output.find(
    (file) => file.type === "chunk",
  );
  const code = chunk?.code?.trim();
  if (!code || code.includes("</script")) throw new Error("the start script could not be built");
  return code;
}

/** The brand colours into every style sheet, in place of the project's own. */
function brandStyle(brand: Brand): Plugin {
  const lines: [RegExp, string][] = [
    [/--brand: #[0-9a-f]{6};/, `--brand: ${brand.brandColour};`],
    [/--brand-dark: #[0-9a-f]{6};/, `--brand-dark: ${brand.brandDark};`],
    [/--brand-light: #[0-9a-f]{6};/, `--brand-light: ${brand.brandLight};`],
  ];
  let branded = false;
  return {
    name: "brand-style",
    // After the style sheets' own step, which has brought in what each one imports: every
    // page's sheet holds the shared styles itself.
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes("--brand:")) return undefined;
      for (const [line, colour] of lines) {
        if (!line.test(code)) throw new Error(`${id}: no ${line.source} to brand`);
        code = code.replace(line, colour);
      }
      branded = true;
      return code;
    },
    generateBundle() {
      if (!branded) this.error("no style sheet holds the brand colours");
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

const MANIFEST = "manifest.webmanifest";

/** The manifest's link, which the worker's plugin gives the pages of the shared build. */
function manifestLink(): Plugin {
  return {
    name: "manifest-link",
    transformIndexHtml: (html) =>
      html.replace("</head>", `<link rel="manifest" href="./${MANIFEST}"></head>`),
  };
}

/** Builds each page of OWN_BUILD on its own, into the same folder, once the others are written. */
function ownBuilds(mode: string): Plugin {
  let outDir = "dist";
  return {
    name: "own-builds",
    apply: "build",
    configResolved: (config) => void (outDir = config.build.outDir),
    // Before the worker's list of files is made, at the end of this build.
    async writeBundle() {
      for (const page of OWN_BUILD) {
        const config = appConfig(mode, [page], true);
        await build({
          ...config,
          configFile: false,
          mode,
          logLevel: "warn",
          build: { ...config.build, outDir, emptyOutDir: false, copyPublicDir: false },
        });
      }
    },
  };
}

export default defineConfig(({ mode }) =>
  appConfig(
    mode,
    SCREENS.filter((screen) => !OWN_BUILD.includes(screen)),
    false,
  ),
);

/** The build of `pages`: the shared one, or (`own`) the build of one page on its own. */
function appConfig(mode: string, pages: readonly Screen[], own: boolean): UserConfig {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const brand = brandSettings(env);
  checkMapCenter(env);
  return {
    base: "./",
    // The pages built on their own draw the plain frame and leave out the other screens' ports.
    define: { "import.meta.env.PLAIN_FRAME": JSON.stringify(own) },
    css: {
      // The styles' colours need no stand-in for light-dark(), which they do not use: the
      // minifier would otherwise add two custom properties wherever color-scheme is set.
      lightningcss: { exclude: LIGHT_DARK },
    },
    build: {
      target: "es2022",
      rollupOptions: {
        input: Object.fromEntries(pages.map((screen) => [screen, `${screen}.html`])),
        output: {
          // A page on its own comes in one file, and what it fetches on first use in a few.
          // Elsewhere what every screen shares goes in one file: each file of a load is one
          // more request through the worker, and a few small ones compress worse than one.
          codeSplitting: own || {
            groups: [
              {
                name: "app",
                test: (id) => APP.test(id) && !ONE_SCREEN.test(id) && !id.endsWith(".css"),
              },
              // What puts the kept catalogue back, which a screen loads only when the store needs
              // it, and keeps a change of the favourites safe, with the copy's database.
              {
                name: "keep",
                test: /\/src\/(store\/(kept|keptCatalogue|keepCopy|storeSnapshot|refreshLease|generation|favourites)|platform\/(safekeeping|safekeepingTimeout))\.ts$/,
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
    plugins: own
      ? [
          plainDynamicImports(),
          oneStyleSheet(),
          sharedHead(env, brand),
          brandStyle(brand),
          manifestLink(),
        ]
      : [
          plainDynamicImports(),
          oneStyleSheet(),
          sharedHead(env, brand),
          brandStyle(brand),
          brandPictures(brand),
          inlineStart(mode),
          ownBuilds(mode),
          VitePWA({
            strategies: "injectManifest",
            srcDir: "src/sw",
            filename: "sw.ts",
            injectRegister: false,
            manifestFilename: MANIFEST,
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
}
