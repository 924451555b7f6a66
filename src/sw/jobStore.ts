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

const DATABASE = "catalogo-downloads";
const JOBS = "jobs";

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

let database: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(JOBS, { keyPath: "target" });
    request.onsuccess = () => {
      // Let a deletion of the data (the browser's or the customer's) go through.
      request.result.onversionchange = () => {
        request.result.close();
        database = undefined;
      };
      resolve(request.result);
    };
    request.onerror = () => reject(request.error);
  });
  database.catch(() => (database = undefined));
  return database;
}

export const indexedDbJobs: JobStore = {
  async all() {
    const request = (await open()).transaction(JOBS).objectStore(JOBS).getAll();
    await done(request);
    return request.result as JobRecord[];
  },
  async apply(changes) {
    // A change lost to a crash of the device costs one request again at the next start, which
    // is cheaper than waiting for the disk at every write.
    const transaction = (await open()).transaction(JOBS, "readwrite", { durability: "relaxed" });
    const jobs = transaction.objectStore(JOBS);
    for (const change of changes) {
      if ("put" in change) jobs.put(change.put);
      else jobs.delete(change.drop);
    }
    await done(transaction);
  },
};
