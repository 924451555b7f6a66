// The feed's folder is replaced whole. Each run builds in a folder of its own beside it; at the
// end one rename points the served path (a symbolic link) at the new build, so a request finds
// either the old feed or the new one, never a mix, and a failed run leaves the old one serving.
// The build before stays one run longer, for a phone that is still downloading from it.
import { closeSync, constants, fsync, openSync, writeFileSync } from "node:fs";
import {
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  readlink,
  rename,
  rm,
  rmdir,
  symlink,
  unlink,
} from "node:fs/promises";
import { basename, dirname, join, relative, resolve } from "node:path";
import { promisify } from "node:util";

export class OutputError extends Error {}

export interface Build {
  /** The served path, `--out`. */
  out: string;
  /** Where this run writes. */
  dir: string;
  /** The build served until now, if any. */
  previous: string | undefined;
  /** Releases the lock. */
  release(): Promise<void>;
}

const buildsOf = (out: string) => join(dirname(out), `.${basename(out)}.builds`);

async function what(path: string) {
  try {
    return await lstat(path);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw failure;
  }
}

/** One run at a time: a lock file naming the run's process, taken over when that one is gone. */
async function lock(builds: string): Promise<() => Promise<void>> {
  const file = join(builds, "lock");
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(file, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY);
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => unlink(file).catch(() => undefined);
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== "EEXIST") throw failure;
      const holder = Number(await readFile(file, "utf8").catch(() => "0"));
      let alive = false;
      try {
        process.kill(holder, 0);
        alive = holder > 0;
      } catch {
        alive = false;
      }
      if (alive) throw new OutputError(`another feed run (process ${holder}) is writing ${builds}`);
      await unlink(file).catch(() => undefined);
    }
  }
  throw new OutputError(`cannot take the lock ${file}`);
}

export async function startBuild(outPath: string): Promise<Build> {
  const out = resolve(outPath);
  const builds = buildsOf(out);
  const found = await what(out);
  let previous: string | undefined;
  if (found?.isSymbolicLink()) {
    const target = resolve(dirname(out), await readlink(out));
    if (dirname(target) !== builds) {
      throw new OutputError(`${out} is a link to ${target}, which the feed builder did not make`);
    }
    previous = target;
  } else if (found?.isDirectory()) {
    if ((await readdir(out)).length > 0) {
      throw new OutputError(
        `${out} is a folder with files the feed builder did not make: move them away, or give --out a new folder (it becomes the web root of the feed)`,
      );
    }
  } else if (found) {
    throw new OutputError(`${out} is a file, not a folder`);
  }
  await mkdir(builds, { recursive: true });
  const release = await lock(builds);
  try {
    const dir = join(builds, `${Date.now()}-${process.pid}`);
    await mkdir(dir);
    return { out, dir, previous, release };
  } catch (failure) {
    await release();
    throw failure;
  }
}

const flush = promisify(fsync);

/**
 * Files written at once and flushed to the disk together, a group at a time. Creating a file
 * waits while another one is being flushed, so the two are kept apart: each group is written
 * whole (to the page cache, from this thread), then flushed whole on the thread pool.
 */
export class DurableFiles {
  private fds: number[] = [];

  constructor(private readonly group = 64) {}

  /** `data` given in pieces is written one after the other. */
  async write(path: string, data: string | Uint8Array | Uint8Array[]): Promise<void> {
    const fd = openSync(path, "w");
    try {
      for (const piece of Array.isArray(data) ? data : [data]) writeFileSync(fd, piece);
    } catch (failure) {
      closeSync(fd);
      throw failure;
    }
    this.fds.push(fd);
    if (this.fds.length >= this.group) await this.flush();
  }

  /** Every file written so far is on the disk. */
  async flush(): Promise<void> {
    const fds = this.fds;
    this.fds = [];
    try {
      await Promise.all(fds.map((fd) => flush(fd)));
    } finally {
      for (const fd of fds) closeSync(fd);
    }
  }

  /** A failed run: the files are closed, and go with their build. */
  close(): void {
    for (const fd of this.fds) closeSync(fd);
    this.fds = [];
  }
}

/** Files written by another hand (libvips) flushed to the disk, `atOnce` at a time. */
export async function flushFiles(paths: readonly string[], atOnce = 64): Promise<void> {
  const queue = [...paths];
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      for (let path = queue.shift(); path; path = queue.shift()) {
        const fd = openSync(path, "r");
        try {
          await flush(fd);
        } finally {
          closeSync(fd);
        }
      }
    }),
  );
}

export async function syncFolder(path: string): Promise<void> {
  const handle = await open(path, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Points the served path at the build, then drops every build but it and the one before. */
export async function swapIn(build: Build): Promise<void> {
  const parent = dirname(build.out);
  const link = join(parent, `.${basename(build.out)}.link-${process.pid}`);
  await rm(link, { force: true });
  await symlink(relative(parent, build.dir), link);
  const found = await what(build.out);
  // An empty folder stood where the link goes: it served nothing.
  if (found?.isDirectory() && !found.isSymbolicLink()) await rmdir(build.out);
  await rename(link, build.out);
  await syncFolder(parent);
  const builds = dirname(build.dir);
  const keep = new Set([build.dir, build.previous].filter(Boolean).map((dir) => basename(dir!)));
  for (const name of await readdir(builds)) {
    if (name === "lock" || keep.has(name)) continue;
    await rm(join(builds, name), { recursive: true, force: true });
  }
  await build.release();
}

/** A failed run: its build goes, the served feed stays as it was. */
export async function discard(build: Build): Promise<void> {
  await rm(build.dir, { recursive: true, force: true });
  await build.release();
}
