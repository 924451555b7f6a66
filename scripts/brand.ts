// `npm run brand -- --logo FILE --banner FILE [--out DIR]`: the app's icons and banners from the
// shop's own pictures, written into public/ (or DIR). See docs/shop.md, section 1.
import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { brandPictures } from "./brand/brandPictures.ts";
import { brandSettings } from "./brand/brandSettings.ts";
import { writeQrCode } from "./brand/qrCode.ts";

const USAGE = `Usage: npm run brand -- --logo FILE --banner FILE [--out DIR] [--address URL]

  --logo FILE    the shop's logo, square at best (PNG, JPEG, WebP or SVG): every icon
  --banner FILE  a wide picture of the shop: the phone and tablet banners, cut from its middle
  --out DIR      where to write them (default: public/)
  --address URL  the app's address: a QR code of it, the app's name under it, for the shop's
                 counter (codice-qr.svg and codice-qr.png; VITE_APP_ADDRESS by default)

The inset icons' ground is VITE_THEME_COLOUR (.env or the environment).
`;

/**
 * Exit code 2 means the command or its settings were wrong; failures while making pictures exit
 * with 1 and print no usage. The `never` return type lets TypeScript treat `values` and `brand` as
 * assigned after their `catch` blocks.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let values;
try {
  // parseArgs is strict by default: an unknown option, a stray argument or a missing value throws
  // and ends in `fail`.
  ({ values } = parseArgs({
    options: {
      logo: { type: "string" },
      banner: { type: "string" },
      out: { type: "string" },
      address: { type: "string" },
      help: { type: "boolean" },
    },
  }));
} catch (failure) {
  fail((failure as Error).message);
}
// Comes before the check for pictures, so `--help` works alone.
if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}
if (!values.logo || !values.banner) fail("give both --logo and --banner");

/**
 * The later spread wins, so a variable in the environment overrides the same one from the .env
 * files, even when it is empty.
 */
const env = { ...loadEnv("production", process.cwd(), "VITE_"), ...process.env };
let brand: ReturnType<typeof brandSettings>;
try {
  brand = brandSettings(env);
} catch (failure) {
  fail((failure as Error).message);
}
const { themeColour, appName } = brand;
// What the build will take, as it reads it: a setting lost to an unquoted "#" shows here.
console.log(
  `${brand.appName} ("${brand.shortName}"): theme colour ${themeColour} (icons, browser bars), brand colour ${brand.brandColour} (headers, buttons, progress bar, loading picture)`,
);
/**
 * The default is found from this script's place, not from the folder the command is run in.
 */
const outDir = values.out ?? fileURLToPath(new URL("../public/", import.meta.url));
try {
  // The list arrives once every picture is written, so a failure prints no sizes, though files
  // written before it stay in the folder.
  for (const [file, size] of await brandPictures({
    logo: values.logo,
    banner: values.banner,
    themeColour,
    outDir,
  })) {
    console.log(`${file.padEnd(26)} ${size.toString().padStart(7)} B`);
  }
} catch (failure) {
  process.stderr.write(`Cannot make the pictures: ${(failure as Error).message}\n`);
  process.exit(1);
}
/**
 * `??` falls back just when the option is absent: an empty `--address` hides VITE_APP_ADDRESS and
 * leads to no QR code, which is not an error.
 */
const address = values.address ?? env.VITE_APP_ADDRESS;
if (!address) console.log("No QR code: give the app's address with --address URL.");
else {
  try {
    for (const [file, size] of await writeQrCode(outDir, address, appName)) {
      console.log(`${file.padEnd(26)} ${size.toString().padStart(7)} B`);
    }
  } catch (failure) {
    process.stderr.write(`Cannot make the QR code: ${(failure as Error).message}\n`);
    // The icons and banners are already written by now and stay there.
    process.exit(1);
  }
}
