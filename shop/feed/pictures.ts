// Each product's picture file, re-encoded: upright by its orientation tag, no metadata, at most
// 1200 px on the long side, JPEG. The same source gives the same bytes; a picture whose source
// has not changed since the last run is the last run's very file (hard link), with its date,
// so the thrifty refresh's HEAD finds the same ETag and Last-Modified and moves nothing.
import { createHash } from "node:crypto";
import { availableParallelism } from "node:os";
import { closeSync, openSync, readSync, statSync } from "node:fs";
import { copyFile, link, stat, utimes } from "node:fs/promises";
import { join } from "node:path";
import sharp, { type Sharp } from "sharp";
import type { Product } from "./catalogue.ts";
import { flushFiles } from "./output.ts";

/** Changes whenever the encoding below does, so that the next run encodes every picture again. */
export const RECIPE = `jpeg-q82-1200-sharp${sharp.versions.sharp}`;
export const LONG_SIDE = 1200;

// Each source is encoded once a run (twins are linked), so libvips's cache of operations would
// only hold memory and open files the run never uses again.
sharp.cache(false);

export interface PictureRecord {
  /** The source file's SHA-256, size and modification time at the run that encoded it. */
  sha256: string;
  size: number;
  mtimeMs: number;
  recipe: string;
}

export type PictureManifest = Record<string, PictureRecord>;

/** A product id as a file name: as it is when it is plain, else plain letters and a hash. */
export function pictureFileName(id: string): string {
  if (/^[A-Za-z0-9_-]{1,80}$/.test(id)) return `${id}.jpg`;
  const plain = id
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9_-]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
  const hash = createHash("sha256").update(id).digest("hex").slice(0, 10);
  return `${plain ? `${plain}-` : ""}${hash}.jpg`;
}

function encoder(source: string | Buffer): Sharp {
  return sharp(source, { failOn: "error" })
    .rotate()
    .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: 82, chromaSubsampling: "4:2:0" });
}

export function encodePicture(source: Buffer): Promise<Buffer> {
  return encoder(source).toBuffer();
}

/**
 * The same encoding, file to file: libvips reads the source and writes the picture itself, so
 * neither is ever held whole in our memory (nor left for the garbage collector to find).
 */
export async function encodePictureFile(source: string, target: string): Promise<void> {
  await encoder(source).toFile(target);
}

const reading = Buffer.allocUnsafe(1 << 20);

/**
 * A file's SHA-256, read on this thread: the thread pool's few threads are libvips's, which the
 * run waits on, and a read queued behind them would hold the next picture back.
 */
function fileHash(path: string): string {
  const hash = createHash("sha256");
  const fd = openSync(path, "r");
  try {
    for (;;) {
      const read = readSync(fd, reading, 0, reading.length, null);
      if (read === 0) break;
      hash.update(reading.subarray(0, read));
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest("hex");
}

export interface PictureRun {
  written: number;
  reused: number;
  errors: { row: number; what: string }[];
  manifest: PictureManifest;
}

interface Job {
  file: string;
  source: string;
  rows: number[];
}

/** Writes every product's picture into `folder`; `previous` is the last run's foto folder. */
export async function writePictures(
  products: Iterable<Product>,
  folder: string,
  previous: { folder: string; manifest: PictureManifest } | undefined,
  progress?: (done: number, total: number) => void,
): Promise<PictureRun> {
  const jobs = new Map<string, Job>();
  for (const product of products) {
    if (product.picture.kind !== "file") continue;
    const file = pictureFileName(product.id);
    const job = jobs.get(file);
    if (job) job.rows.push(product.row);
    else jobs.set(file, { file, source: product.picture.path, rows: [product.row] });
  }
  const run: PictureRun = { written: 0, reused: 0, errors: [], manifest: {} };
  /** Source path to the first file made from it in this run: the same bytes, linked. */
  const made = new Map<string, string>();
  const queue = [...jobs.values()].sort((a, b) => (a.file < b.file ? -1 : 1));
  let done = 0;

  /**
   * The files this run made, flushed to the disk together once every picture is done: a flush
   * waits for the disk on one of the thread pool's few threads, which libvips would use.
   */
  const unflushed: string[] = [];

  async function one(job: Job): Promise<void> {
    const target = join(folder, job.file);
    const facts = statSync(job.source);
    const old = previous?.manifest[job.file];
    if (
      previous &&
      old &&
      old.recipe === RECIPE &&
      old.size === facts.size &&
      old.mtimeMs === facts.mtimeMs &&
      (await sameFile(join(previous.folder, job.file), target, unflushed))
    ) {
      run.manifest[job.file] = old;
      run.reused++;
      return;
    }
    const sha256 = fileHash(job.source);
    const record = { sha256, size: facts.size, mtimeMs: facts.mtimeMs, recipe: RECIPE };
    if (
      previous &&
      old?.sha256 === sha256 &&
      old.recipe === RECIPE &&
      (await sameFile(join(previous.folder, job.file), target, unflushed))
    ) {
      run.manifest[job.file] = record;
      run.reused++;
      return;
    }
    const twin = made.get(`${sha256}`);
    if (twin && (await sameFile(join(folder, twin), target, unflushed))) {
      run.manifest[job.file] = record;
      run.written++;
      return;
    }
    try {
      await encodePictureFile(job.source, target);
    } catch (failure) {
      for (const row of job.rows) {
        run.errors.push({
          row,
          what: `its picture ${job.source} cannot be read as a picture (${(failure as Error).message})`,
        });
      }
      return;
    }
    unflushed.push(target);
    made.set(sha256, job.file);
    run.manifest[job.file] = record;
    run.written++;
  }

  const workers = Array.from(
    { length: Math.min(8, Math.max(2, availableParallelism() >> 1)) },
    async () => {
      for (let job = queue.shift(); job; job = queue.shift()) {
        await one(job);
        progress?.(++done, jobs.size);
      }
    },
  );
  await Promise.all(workers);
  await flushFiles(unflushed);
  return run;
}

/**
 * The same file under a second name: a hard link, else a copy with the same dates, which goes
 * into `copied` to be flushed.
 */
async function sameFile(from: string, to: string, copied: string[]): Promise<boolean> {
  try {
    await link(from, to);
    return true;
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === "ENOENT") return false;
  }
  try {
    await copyFile(from, to);
    const { atime, mtime } = await stat(from);
    await utimes(to, atime, mtime);
    copied.push(to);
    return true;
  } catch {
    return false;
  }
}
