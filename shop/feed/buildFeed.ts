// `npm run feed`'s work: the sheet read row by row into the catalogue, checked, then the feed
// written beside the served one and swapped in whole.
import { linkSync, readFileSync } from "node:fs";
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  CatalogueBuilder,
  type Category,
  type Note,
  type Product,
  type RowProblem,
} from "./catalogue.ts";
import { ColumnsError, findColumns, parseColumnMap, type Columns } from "./columns.ts";
import {
  categoriesXml,
  hasNonXml,
  productElement,
  ProductsReply,
  type ShopDetails,
} from "./feedXml.ts";
import { findPicture, indexFolder, type PictureFolder } from "./pictureFolder.ts";
import { pictureFileName, writePictures, type PictureManifest } from "./pictures.ts";
import { discard, DurableFiles, startBuild, swapIn, syncFolder } from "./output.ts";
import { openSheet, SheetError, type Sheet } from "./sheet.ts";
import { readShopDetails, ShopDetailsError } from "./shopDetails.ts";
import type { Utf8Pieces } from "./utf8Pieces.ts";
import { cellText, type Cell } from "./values.ts";

export interface FeedOptions {
  sheet: string;
  /**
   * Where the feed is served from. Each run prepares its build apart from it and swaps it in at
   * the end.
   */
  out: string;
  /** The address the folder is served at, ending in "/". */
  base: string;
  /**
   * Without it the feed is still written, with a warning in the report.
   */
  shop?: string;
  /**
   * Without it, a row whose immagine names a file is an error.
   */
  pictures?: string;
  /**
   * Entries of the form FIELD=HEADER; one entry may hold several, separated by commas.
   */
  columns?: string[];
  progress?: (step: string, done: number, total: number) => void;
}

/**
 * Also returned when the sheet is refused: `errors` then says why, and fields the run did not get
 * to keep their starting values or stay undefined.
 */
export interface FeedReport {
  format?: string;
  columns?: Columns["kind"];
  found?: Columns["found"];
  /**
   * Rows handed to the catalogue, so without the header and blank rows. It includes skipped rows
   * and rows with errors.
   */
  rows: number;
  products: number;
  skipped: number;
  sectors: number;
  categories: number;
  /**
   * `addresses` and `none` are counted while rows are read, `written` and `reused` only once a
   * build has been started.
   */
  pictures: { written: number; reused: number; addresses: number; none: number };
  notes: Note[];
  warnings: RowProblem[];
  errors: RowProblem[];
  /** The feed was written and is served. */
  written: boolean;
  shop?: ShopDetails;
}

/**
 * Lies at the top of each build, where the next run looks for it through `build.previous`.
 */
const MANIFEST = ".feed.json";

/** A row of empty cells, as spreadsheets leave at the end. */
function blank(cells: readonly Cell[]): boolean {
  for (const cell of cells)
    if (cell !== undefined && cell !== "" && cellText(cell) !== "") return false;
  return true;
}

interface Manifest {
  version: 1;
  pictures: PictureManifest;
}

/**
 * A manifest that is missing, unreadable or of another version gives undefined. The run then goes
 * on as if there were no earlier pictures to reuse.
 */
async function previousManifest(dir: string | undefined): Promise<PictureManifest | undefined> {
  if (!dir) return undefined;
  try {
    const manifest = JSON.parse(await readFile(join(dir, MANIFEST), "utf8")) as Manifest;
    return manifest.version === 1 ? manifest.pictures : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A file of the build: the last build's very file when it holds the same text, so that its date
 * and ETag stay too.
 */
async function writeOrKeep(
  files: DurableFiles,
  dir: string,
  previous: string | undefined,
  path: string,
  content: string | Utf8Pieces,
): Promise<void> {
  const target = join(dir, path);
  if (previous) {
    const earlier = join(previous, path);
    let same: boolean;
    try {
      // The whole text is compared, not a date or size, so a file is kept only when its content is
      // really the same.
      const old = readFileSync(earlier);
      same = typeof content === "string" ? old.toString("utf8") === content : content.equals(old);
    } catch {
      // Also the usual way for a category that is new in this run: the last build has no such
      // file.
      same = false;
    }
    if (same) {
      try {
        // A hard link shares the inode, and so the date, with the file in the last build. Both
        // builds then hold one file, so a finished build's files must never be edited in place.
        linkSync(earlier, target);
        return;
      } catch {
        // Written again below.
      }
    }
  }
  await files.write(target, typeof content === "string" ? content : content.pieces());
}

/**
 * Works in two halves. First the sheet is read and checked in full, and any problem found is
 * returned in the report with `out` untouched. Then a separate build is filled and swapped in.
 * Failures that are not about the sheet, shop file or pictures are thrown.
 */
export async function buildFeed(options: FeedOptions): Promise<FeedReport> {
  const report: FeedReport = {
    rows: 0,
    products: 0,
    skipped: 0,
    sectors: 0,
    categories: 0,
    pictures: { written: 0, reused: 0, addresses: 0, none: 0 },
    notes: [],
    warnings: [],
    errors: [],
    written: false,
  };
  // Returns the report, so that a caller can record the error and leave in one statement.
  const fail = (what: string) => {
    report.errors.push({ what });
    return report;
  };

  let shop: ShopDetails | undefined;
  let folder: PictureFolder | undefined;
  try {
    if (options.shop) shop = await readShopDetails(options.shop);
    else
      report.warnings.push({
        what: "no --shop file: the app shows no shop name, address or e-mail",
      });
    if (options.pictures) folder = await indexFolder(options.pictures);
  } catch (failure) {
    if (failure instanceof ShopDetailsError) return fail(failure.message);
    return fail(
      `cannot read the pictures folder ${options.pictures}: ${(failure as Error).message}`,
    );
  }
  report.shop = shop;

  // The address goes into the XML before the picture file exists, so it must use the same
  // `pictureFileName` as the step that writes the files. GI-1 gives the base followed by
  // `foto/GI-1.jpg`.
  const address = (product: Product) => {
    const { picture } = product;
    if (picture.kind === "none") return "nessuna";
    if (picture.kind === "address") return picture.url;
    return `${options.base}foto/${pictureFileName(product.id)}`;
  };
  // Each category's reply is made as its rows are read, while the reader thread parses the next.
  const replies = new Map<Category, ProductsReply>();
  // The catalogue announces a product once for each category, one call right after another.
  // Remembering the last one means that a product in two categories has its element made once and
  // added twice.
  let last: Product | undefined;
  let element = "";
  const catalogue = new CatalogueBuilder(
    (immagine, codice) => findPicture(folder, immagine, codice),
    (product, category) => {
      if (product !== last) element = productElement((last = product), address(product));
      let reply = replies.get(category);
      if (!reply) replies.set(category, (reply = new ProductsReply()));
      reply.add(element);
    },
  );
  const lossy: RowProblem[] = [];
  let sheet: Sheet | undefined;
  try {
    sheet = await openSheet(options.sheet);
    report.format = sheet.format;
    const map = parseColumnMap(options.columns ?? []);
    let columns: Columns | undefined;
    for await (const batch of sheet.rows) {
      for (const { row, cells } of batch) {
        // Skipped before the header is looked for, so blank rows above it do no harm. Row numbers
        // come from the reader and still match the sheet.
        if (blank(cells)) continue;
        if (!columns) {
          columns = findColumns(cells, map);
          report.columns = columns.kind;
          report.found = columns.found;
          continue;
        }
        // By the time this returns, the callback above has already put the product into its
        // categories' replies. Skipped and faulty rows give undefined, so the picture counts below
        // cover listed products only.
        const product = catalogue.add(row, columns.read(cells));
        if (!product) continue;
        if (product.picture.kind === "address") report.pictures.addresses++;
        if (product.picture.kind === "none") report.pictures.none++;
        if (
          hasNonXml(product.nome) ||
          hasNonXml(product.descrizione) ||
          hasNonXml(product.codice)
        ) {
          lossy.push({
            row,
            what: "holds control characters that XML cannot carry: they are left out",
          });
        }
      }
    }
    if (!columns) return fail("the sheet is empty: its first row should name the columns");
  } catch (failure) {
    // These two are about the sheet or the column map, so they become report errors; anything else
    // is unexpected and passes through.
    if (failure instanceof SheetError || failure instanceof ColumnsError) {
      return fail(failure.message);
    }
    throw failure;
  } finally {
    // Runs after the early returns above too. `sheet` is still undefined if opening it failed.
    await sheet?.close();
  }
  const sectors = catalogue.orderedSectors();
  const categories = sectors.flatMap((sector) => [...sector.categories.values()]);
  const products = catalogue.byId;
  Object.assign(report, {
    rows: catalogue.rows,
    products: catalogue.products,
    skipped: catalogue.skipped,
    sectors: sectors.length,
    categories: categories.length,
    notes: catalogue.allNotes(),
  });
  report.warnings.push(...catalogue.warnings, ...lossy);
  report.errors.push(...catalogue.errors);
  // A feed that lists nothing would empty every customer's catalogue at their next refresh.
  if (report.errors.length === 0 && products.size === 0) fail("the sheet lists no product");
  // Nothing has been written so far, so leaving here keeps the served feed as it was.
  if (report.errors.length > 0) return report;

  // Outside the `try`, because the `catch` needs a build to discard.
  const build = await startBuild(options.out);
  const files = new DurableFiles();
  try {
    const foto = join(build.dir, "foto");
    const prodotti = join(build.dir, "catalogo", "prodotti");
    await mkdir(foto, { recursive: true });
    await mkdir(prodotti, { recursive: true });
    const previous = await previousManifest(build.previous);
    const pictures = await writePictures(
      products.values(),
      foto,
      previous && build.previous
        ? { folder: join(build.previous, "foto"), manifest: previous }
        : undefined,
      (done, total) => options.progress?.("pictures", done, total),
    );
    report.pictures.written = pictures.written;
    report.pictures.reused = pictures.reused;
    if (pictures.errors.length > 0) {
      // Pictures may finish in any order; sorting puts their errors back in the sheet's order.
      report.errors.push(...pictures.errors.sort((a, b) => a.row - b.row));
      await discard(build);
      return report;
    }
    const write = (path: string, content: string | Utf8Pieces) =>
      writeOrKeep(files, build.dir, build.previous, path, content);
    await write("catalogo/categorie.xml", categoriesXml(shop, sectors));
    // Each category has a reply, because the catalogue creates a category only while listing a
    // product in it, and that calls the callback.
    for (const category of categories) {
      await write(`catalogo/prodotti/${category.id}.xml`, replies.get(category)!.finish());
    }
    // In file order, not the order the pictures were done in: the same run, the same bytes.
    const manifest: Manifest = {
      version: 1,
      pictures: Object.fromEntries(
        Object.entries(pictures.manifest).sort(([a], [b]) => (a < b ? -1 : 1)),
      ),
    };
    await write(MANIFEST, `${JSON.stringify(manifest)}\n`);
    // File contents first, then the folders from the inside out, and only then the swap, so that
    // the link never leads to a build that is not yet on disk.
    await files.flush();
    for (const dir of [foto, prodotti, join(build.dir, "catalogo"), build.dir]) {
      await syncFolder(dir);
    }
    await swapIn(build);
    report.written = true;
    return report;
  } catch (failure) {
    files.close();
    await discard(build);
    throw failure;
  }
}
