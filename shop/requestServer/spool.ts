// Requests kept on disk from the moment they are accepted until the SMTP server has taken them:
// pending/ holds each request still to send, one file each, written, flushed to the disk and
// only then renamed into place, the folder flushed too; a request moves to sent/ once sent.
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { InformationRequest } from "./form.ts";

export interface KeptRequest {
  /** Sorts by arrival: milliseconds, then a random part. */
  id: string;
  /** When it was accepted, ISO 8601: the mail's date, the same at every try. */
  received: string;
  client: string;
  request: InformationRequest;
  attempts: number;
  /** Not tried again before this time, in milliseconds. */
  nextAttemptAt: number;
  lastError?: string;
}

export class SpoolError extends Error {}

async function syncFolder(path: string): Promise<void> {
  const handle = await open(path, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export class Spool {
  private readonly pendingDir: string;
  private readonly sentDir: string;
  private readonly tmpDir: string;
  /** Every request still to send: this process alone writes the spool. */
  private readonly waiting = new Map<string, KeptRequest>();
  private unlock: (() => Promise<void>) | undefined;

  constructor(readonly dir: string) {
    this.pendingDir = join(dir, "pending");
    this.sentDir = join(dir, "sent");
    this.tmpDir = join(dir, "tmp");
  }

  /** Takes the spool for this process alone; a second server on it would send twice. */
  async open(): Promise<void> {
    for (const folder of [this.pendingDir, this.sentDir, this.tmpDir]) {
      await mkdir(folder, { recursive: true, mode: 0o700 });
    }
    this.unlock = await takeLock(join(this.dir, "lock"));
    // Half-written files of an earlier run: never acknowledged, so never promised.
    for (const name of await readdir(this.tmpDir))
      await rm(join(this.tmpDir, name), { force: true });
    for (const name of (await readdir(this.pendingDir)).sort()) {
      if (!name.endsWith(".json")) continue;
      try {
        const kept = JSON.parse(await readFile(join(this.pendingDir, name), "utf8")) as KeptRequest;
        this.waiting.set(kept.id, kept);
      } catch {
        // Set aside for the shop to look at, never dropped.
        await rename(join(this.pendingDir, name), join(this.dir, `unreadable-${name}`));
      }
    }
  }

  async close(): Promise<void> {
    await this.unlock?.();
    this.unlock = undefined;
  }

  get pendingCount(): number {
    return this.waiting.size;
  }

  newId(now = Date.now()): string {
    return `${String(now).padStart(13, "0")}-${randomBytes(6).toString("hex")}`;
  }

  /** On the disk when it returns: the server may answer "true". */
  async keep(kept: KeptRequest): Promise<void> {
    await this.write(kept);
    this.waiting.set(kept.id, kept);
  }

  /** A request's tries so far, kept for a restart. */
  async update(kept: KeptRequest): Promise<void> {
    await this.write(kept);
    this.waiting.set(kept.id, kept);
  }

  private async write(kept: KeptRequest): Promise<void> {
    const temporary = join(this.tmpDir, `${kept.id}.json`);
    const handle = await open(temporary, "w", 0o600);
    try {
      await handle.writeFile(`${JSON.stringify(kept)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, join(this.pendingDir, `${kept.id}.json`));
    await syncFolder(this.pendingDir);
  }

  /** The requests still to send, oldest first. */
  pending(): KeptRequest[] {
    return [...this.waiting.values()].sort((a, b) => (a.id < b.id ? -1 : 1));
  }

  async markSent(id: string): Promise<void> {
    await rename(join(this.pendingDir, `${id}.json`), join(this.sentDir, `${id}.json`));
    await syncFolder(this.sentDir);
    await syncFolder(this.pendingDir);
    this.waiting.delete(id);
  }

  /** Drops sent requests older than `days`: they hold the customers' messages. */
  async prune(days: number, now = Date.now()): Promise<void> {
    for (const name of await readdir(this.sentDir)) {
      const path = join(this.sentDir, name);
      const facts = await stat(path).catch(() => undefined);
      if (facts && now - facts.mtimeMs > days * 86_400_000) await rm(path, { force: true });
    }
  }
}

async function takeLock(file: string): Promise<() => Promise<void>> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(
        file,
        constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY,
        0o600,
      );
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => unlink(file).catch(() => undefined);
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== "EEXIST") throw failure;
      const holder = Number(await readFile(file, "utf8").catch(() => "0"));
      const alive = holder > 0 && holder !== process.pid && (await isRequestServer(holder));
      if (alive) throw new SpoolError(`another request server (process ${holder}) uses ${file}`);
      await unlink(file).catch(() => undefined);
    }
  }
  throw new SpoolError(`cannot take the lock ${file}`);
}

/** Whether that process is alive and a request server: after a crash its number may be reused. */
async function isRequestServer(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const command = await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => undefined);
  return command === undefined || command.includes("requestServer");
}
