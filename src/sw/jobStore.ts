/// <reference lib="webworker" />

// The downloads not yet ended, kept on the device: a browser stops the worker whenever it
// likes, and the app may be closed half way through the picture step.

export interface JobRecord {
  /** The file's address; one job per file. */
  target: string;
  source: string;
  /** Tries that got no answer at all, and when the last one ended. */
  unanswered?: number;
  triedAt?: number;
}

/** A change to the kept jobs: keep this one (in place of any for its file), or drop a file's. */
export type JobChange = { put: JobRecord } | { drop: string };

export interface JobStore {
  /** Every job kept. */
  all(): Promise<JobRecord[]>;
  /** Applies the changes in their order, all or none. */
  apply(changes: readonly JobChange[]): Promise<void>;
}

/** Jobs kept together in one record of the database. */
export interface JobChunk {
  id: number;
  jobs: JobRecord[];
}

/**
 * Jobs per record. A record per job made the first write of a refresh thousands of rows, and
 * each batch of ended jobs hundreds of deletions, which held up the pictures' own writes in
 * WebKit; jobs start in their list's order, so the ends of a batch touch a few records.
 */
export const JOBS_PER_CHUNK = 100;

/** The jobs as chunks in memory, and which chunks a change has touched. */
export function jobChunks(initial: readonly JobChunk[] = [], size = JOBS_PER_CHUNK) {
  const chunks = new Map<number, Map<string, JobRecord>>();
  const home = new Map<string, number>();
  const touched = new Set<number>();
  let nextId = 1;
  let filling: number | undefined;
  for (const { id, jobs } of initial) {
    const chunk = new Map<string, JobRecord>();
    for (const job of jobs) {
      // A file kept twice keeps the later job, as a put over it would have.
      const before = home.get(job.target);
      if (before !== undefined) {
        chunks.get(before)!.delete(job.target);
        touched.add(before);
      }
      chunk.set(job.target, job);
      home.set(job.target, id);
    }
    chunks.set(id, chunk);
    nextId = Math.max(nextId, id + 1);
  }

  function put(job: JobRecord): void {
    const at = home.get(job.target);
    if (at !== undefined) {
      chunks.get(at)!.set(job.target, job);
      touched.add(at);
      return;
    }
    if (filling === undefined || chunks.get(filling)!.size >= size) {
      filling = nextId++;
      chunks.set(filling, new Map());
    }
    chunks.get(filling)!.set(job.target, job);
    home.set(job.target, filling);
    touched.add(filling);
  }

  function drop(target: string): void {
    const at = home.get(target);
    if (at === undefined) return;
    home.delete(target);
    chunks.get(at)!.delete(target);
    touched.add(at);
  }

  return {
    apply(changes: readonly JobChange[]): void {
      for (const change of changes) {
        if ("put" in change) put(change.put);
        else drop(change.drop);
      }
    },
    all: (): JobRecord[] => [...chunks.values()].flatMap((chunk) => [...chunk.values()]),
    /**
     * The chunks touched since the last call, as records to write (`jobs` empty: to delete).
     * An empty chunk is forgotten here, so that its id is not written again.
     */
    takeTouched(): JobChunk[] {
      const records = [...touched]
        .sort((a, b) => a - b)
        .map((id) => {
          const jobs = [...(chunks.get(id)?.values() ?? [])];
          if (jobs.length === 0 && id !== filling) chunks.delete(id);
          return { id, jobs };
        });
      touched.clear();
      return records;
    },
    /** Puts back chunks whose write failed, so that the next write tries them again. */
    touchAgain(records: readonly JobChunk[]): void {
      for (const { id } of records) touched.add(id);
    },
  };
}

const DATABASE = "catalogo-downloads";
/** One record per job, in version 1. */
const JOBS = "jobs";
const CHUNKS = "chunks";

const done = (request: IDBRequest | IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    if (request instanceof IDBTransaction) {
      request.oncomplete = () => resolve();
      request.onabort = request.onerror = () => reject(request.error);
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }
  });

/** Takes the jobs kept one a record by the version before into chunks. */
function upgrade(request: IDBOpenDBRequest): void {
  const db = request.result;
  const chunks = db.createObjectStore(CHUNKS, { keyPath: "id" });
  if (!db.objectStoreNames.contains(JOBS)) return;
  const old = request.transaction!.objectStore(JOBS).getAll();
  old.onsuccess = () => {
    const jobs = old.result as JobRecord[];
    for (let at = 0; at < jobs.length; at += JOBS_PER_CHUNK) {
      chunks.put({ id: at / JOBS_PER_CHUNK + 1, jobs: jobs.slice(at, at + JOBS_PER_CHUNK) });
    }
    db.deleteObjectStore(JOBS);
  };
}

let database: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 2);
    request.onupgradeneeded = () => upgrade(request);
    request.onsuccess = () => {
      // Let a deletion of the data (the browser's or the customer's) go through.
      request.result.onversionchange = () => {
        request.result.close();
        database = undefined;
        kept = undefined;
      };
      resolve(request.result);
    };
    request.onerror = () => reject(request.error);
  });
  database.catch(() => (database = undefined));
  return database;
}

/** The chunks as this worker knows them, read once. */
let kept: Promise<ReturnType<typeof jobChunks>> | undefined;

function known(): Promise<ReturnType<typeof jobChunks>> {
  kept ??= (async () => {
    const request = (await open()).transaction(CHUNKS).objectStore(CHUNKS).getAll();
    await done(request);
    return jobChunks(request.result as JobChunk[]);
  })();
  kept.catch(() => (kept = undefined));
  return kept;
}

export const indexedDbJobs: JobStore = {
  all: async () => (await known()).all(),
  async apply(changes) {
    const chunks = await known();
    chunks.apply(changes);
    const records = chunks.takeTouched();
    if (records.length === 0) return;
    try {
      // A change lost to a crash of the device costs one request again at the next start,
      // which is cheaper than waiting for the disk at every write.
      const transaction = (await open()).transaction(CHUNKS, "readwrite", {
        durability: "relaxed",
      });
      const store = transaction.objectStore(CHUNKS);
      for (const record of records) {
        if (record.jobs.length === 0) store.delete(record.id);
        else store.put(record);
      }
      await done(transaction);
    } catch (error) {
      chunks.touchAgain(records);
      throw error;
    }
  },
};
