import type { DownloadJob } from "../pictures/downloadMessage";
import type { CheckOutcome, Outcome } from "./downloadPicture";
import { downloadQueue } from "./downloadQueue";
import type { JobChange, JobRecord, JobStore } from "./jobStore";

/** A download that got no answer rests this long before the next start of the app tries it. */
export const REST_MS = 60_000;
/** The longest rest between two tries: a job is never given up while its file is wanted. */
export const LONGEST_REST_MS = 24 * 60 * 60_000;

/** How long a job rests after `unanswered` tries in a row that got no answer: twice as long each time. */
export const restAfter = (unanswered: number): number =>
  Math.min(REST_MS * 2 ** Math.max(0, Math.min(unanswered, 32) - 1), LONGEST_REST_MS);

interface Running {
  record: JobRecord;
  outcome?: Outcome;
  ended: Promise<Outcome>;
  /** Ends the download when another address for its file takes over. */
  stop: AbortController;
  started: boolean;
  /** Ended by a full store while under way: kept only if it got stored all the same. */
  cutShort?: boolean;
}

interface Options {
  limit: number;
  download(job: DownloadJob, signal: AbortSignal): Promise<Outcome>;
  /**
   * Checks a file stored as its reply came, and deletes it unless it is a picture; it may
   * delete only while `mayDelete` says so.
   */
  check?(target: string, mayDelete: () => boolean): Promise<CheckOutcome>;
  /** Whether the device holds a file at the target. */
  isStored?(target: string): Promise<boolean>;
  store: JobStore;
  now?: () => number;
  /** Whether the device has a network; a try without one does not count against a job. */
  online?: () => boolean;
  /** Called whenever the step's progress changes. */
  changed?: () => void;
  /**
   * How long the end of a job may wait to be written with others. Each write is a transaction
   * of its own, and one per file slows the downloads; one lost to a stopped worker only costs
   * its file a request again at the next start.
   */
  noteEveryMs?: number;
}

/** The latest refresh's pictures: how many are stored of how many asked, and what is left. */
export interface StepProgress {
  stored: number;
  total: number;
  /** Jobs still under way, waiting or resting. */
  left: number;
  /** Pictures that could not be kept for lack of room, not yet told. */
  notKept: number;
}

/**
 * The worker's downloads: one per file at a time, at most `limit` in flight, each kept on the
 * device from when it is asked for until it got its answer, so that the next start of the
 * worker goes on with what a stop or a close cut short. A download that got an answer, good or
 * bad, is never tried again; one that got none rests, longer after each try, then is tried again
 * at a later start, behind every first try. A refresh's list is the whole of what is wanted: the
 * jobs of files it no longer names end.
 */
export function pictureQueue({
  limit,
  download,
  check = async () => "picture",
  isStored = async () => false,
  store,
  now = Date.now,
  online = () => globalThis.navigator?.onLine !== false,
  changed = () => undefined,
  noteEveryMs = 0,
}: Options) {
  const step = { stored: 0, total: 0 };
  /** Files of the refresh that could not be kept for lack of room, not yet told. */
  const notKept = new Set<string>();
  const running = new Map<string, Running>();
  /** Downloads under way that a refresh no longer wanted, until they have let go of their file. */
  const leaving = new Map<string, Promise<unknown>>();
  const resting = new Map<string, JobRecord>();
  /**
   * Files that may have been stored as their replies came, to check once no download runs.
   * Their jobs stay kept until then, and nothing is written for it: a store too full for any
   * write still lets the jobs go once checked. A new worker checks the files of every job it
   * finds kept.
   */
  const unchecked = new Set<string>();
  /** Downloads started per file: a check may delete only what no download has touched since. */
  const starts = new Map<string, number>();
  let checks: Promise<void> | undefined;
  const queue = downloadQueue<Running>(limit, async (entry) => {
    // Replaced before its turn came: its place goes to the next.
    if (entry.stop.signal.aborted) return true;
    entry.started = true;
    entry.outcome = await download(entry.record, entry.stop.signal);
    return true;
  });
  let changes: JobChange[] = [];
  let writes = Promise.resolve();
  let writeDue = false;
  let noteLater: ReturnType<typeof setTimeout> | undefined;
  let loaded: Promise<void> | undefined;
  /**
   * Files asked for in this worker's life before the kept list was read: the list may still
   * hold their jobs from before they ended, and this life knows better.
   */
  let seen: Set<string> | undefined = new Set();
  /** The files of the latest refresh's list, once one came in this worker's life. */
  let listed: Set<string> | undefined;

  /** Reads the kept list once per worker. */
  function load(): Promise<void> {
    loaded ??= store.all().then(
      (records) => {
        for (const record of records) {
          if (seen?.has(record.target)) continue;
          unchecked.add(record.target);
          // A refresh since has not listed its file: only its check is left to do.
          if (!listed || listed.has(record.target)) resting.set(record.target, record);
        }
        seen = undefined;
        // A new worker knows only what is left of the step.
        step.total = Math.max(step.total, step.stored + running.size + resting.size);
      },
      () => (seen = undefined),
    );
    return loaded;
  }

  /** Writes the changes made so far in one transaction, after those before them. */
  function flush(): Promise<void> {
    clearTimeout(noteLater);
    noteLater = undefined;
    if (writeDue) return writes;
    writeDue = true;
    writes = writes.then(async () => {
      writeDue = false;
      const batch = changes;
      changes = [];
      // A device that cannot keep the list still downloads; only a resume is lost.
      if (batch.length > 0) await store.apply(batch).catch(() => undefined);
    });
    return writes;
  }

  /** Keeps a change: a new job at once, the end of one with the others of `noteEveryMs`. */
  function keep(change: JobChange, later = false): void {
    changes.push(change);
    if (!later || noteEveryMs <= 0) void flush();
    else if (!writeDue) noteLater ??= setTimeout(() => void flush(), noteEveryMs);
  }

  function ended(entry: Running): Outcome {
    const { record } = entry;
    const outcome = entry.outcome ?? "no-answer";
    // A later job for the same file took over: it owns the kept record now.
    if (running.get(record.target) !== entry) return outcome;
    running.delete(record.target);
    // The last download's end is written at once: the step is over for the pages.
    const later = running.size > 0;
    const kept = outcome === "stored" || outcome === "unchanged" || outcome === "unchecked";
    if (kept) step.stored++;
    if (outcome === "unchecked") unchecked.add(record.target);
    if (outcome === "full" || entry.cutShort) {
      dropJob(record, later);
      if (!kept) notKept.add(record.target);
      if (outcome === "full") storeFull();
      changed();
      if (running.size === 0) void runChecks();
      return outcome;
    }
    // Offline, no server could have answered: the try says nothing about the picture.
    const unanswered = (record.unanswered ?? 0) + (online() ? 1 : 0);
    if (outcome !== "no-answer") {
      dropJob(record, later);
    } else {
      const rested: JobRecord = { ...record, unanswered, triedAt: now() };
      resting.set(record.target, rested);
      keep({ put: rested }, later);
    }
    changed();
    if (running.size === 0) void runChecks();
    return outcome;
  }

  /** Ends a job; one whose file is still to be checked stays kept until then. */
  function dropJob(record: JobRecord, later: boolean): void {
    if (!unchecked.has(record.target)) keep({ drop: record.target }, later);
  }

  /**
   * The picture store is full: every download left of this refresh ends now, kept files stay,
   * and none is tried again for that reason. Each of them, and the one refused, is not kept.
   */
  function storeFull(): void {
    for (const [target, entry] of running) {
      entry.stop.abort();
      // One under way is counted when it ends: its file may have gone in whole already.
      if (entry.started) {
        entry.cutShort = true;
        continue;
      }
      running.delete(target);
      dropJob(entry.record, false);
      notKept.add(target);
    }
    for (const record of resting.values()) {
      dropJob(record, false);
      notKept.add(record.target);
    }
    resting.clear();
    changed();
  }

  /**
   * Checks the files stored as their replies came, `limit` at a time, while no download runs:
   * the reads would otherwise wait behind the downloads' writes. A download that starts for a
   * file keeps its check from deleting what the download may be writing.
   */
  function runChecks(): Promise<void> {
    checks ??= checkAll().finally(() => (checks = undefined));
    return checks;
  }

  async function checkAll(): Promise<void> {
    if (running.size > 0 || unchecked.size === 0) return;
    while (running.size === 0 && unchecked.size > 0) {
      const targets = [...unchecked].slice(0, limit);
      const outcomes = await Promise.all(targets.map(checkOne));
      // The store cannot be read now: the next start checks again.
      if (outcomes.includes(undefined)) break;
    }
    await flush();
  }

  /** Checks one file; undefined when the store could not be read. */
  async function checkOne(target: string): Promise<CheckOutcome | undefined> {
    const at = starts.get(target) ?? 0;
    const mayDelete = () => !running.has(target) && (starts.get(target) ?? 0) === at;
    let outcome: CheckOutcome;
    try {
      outcome = await check(target, mayDelete);
    } catch {
      return undefined;
    }
    // A download touched the file meanwhile: checked again as it is then.
    if (outcome === "busy") return outcome;
    unchecked.delete(target);
    if (outcome === "dropped" && step.stored > 0) step.stored--;
    // A job that rests for the file keeps its record.
    if (!running.has(target) && !resting.has(target)) keep({ drop: target }, true);
    changed();
    return outcome;
  }

  function start(record: JobRecord): Running {
    const before = running.get(record.target);
    const entry: Running = {
      record,
      ended: undefined as never,
      stop: new AbortController(),
      started: false,
    };
    // Another address for the same file ends the one before at once; one already under way
    // is waited for, so that the last asked is the file that stays.
    before?.stop.abort();
    const letGo = before?.started ? before.ended : leaving.get(record.target);
    const turn = letGo ? letGo.then(() => undefined) : Promise.resolve();
    // A job tried before waits behind every first try.
    const again = record.triedAt !== undefined;
    entry.ended = turn.then(() => queue.add([entry], again)).then(() => ended(entry));
    running.set(record.target, entry);
    starts.set(record.target, (starts.get(record.target) ?? 0) + 1);
    resting.delete(record.target);
    seen?.add(record.target);
    return entry;
  }

  /** Whether a resting job's rest is over. */
  const due = (record: JobRecord): boolean =>
    record.triedAt === undefined || now() - record.triedAt >= restAfter(record.unanswered ?? 0);

  async function settled(entries: (Running | Outcome)[]): Promise<Outcome[]> {
    // Every screen's start asks for a resume: with nothing due, the ends waiting to be written
    // together stay together.
    if (entries.length === 0) return [];
    const outcomes = await Promise.all(
      entries.map((entry) => (typeof entry === "string" ? entry : entry.ended)),
    );
    await flush();
    return outcomes;
  }

  return {
    /**
     * Queues a page's downloads; a file already under way from the same address is not asked
     * twice. Settles with each job's outcome, in order, once all have ended and been noted.
     */
    add(jobs: readonly DownloadJob[]): Promise<Outcome[]> {
      // A refresh's job list: its progress starts afresh.
      listed = new Set(jobs.map((job) => job.target));
      step.stored = 0;
      step.total = listed.size;
      for (const [target, entry] of running) {
        if (listed.has(target)) continue;
        entry.stop.abort();
        running.delete(target);
        dropJob(entry.record, false);
        if (!entry.started) continue;
        const gone = entry.ended.finally(() => {
          if (leaving.get(target) === gone) leaving.delete(target);
        });
        leaving.set(target, gone);
      }
      for (const [target, record] of resting) {
        if (listed.has(target)) continue;
        resting.delete(target);
        dropJob(record, false);
      }
      const entries = jobs.map(({ source, target }): Running | Outcome => {
        const under = running.get(target);
        if (under?.record.source === source) return under;
        // The same address that got no answer before keeps its rest: it goes when that is over.
        const rest = resting.get(target);
        if (rest?.source === source) return due(rest) ? start(rest) : "no-answer";
        const record: JobRecord = { target, source };
        keep({ put: record });
        return start(record);
      });
      return settled(entries);
    },

    /**
     * Goes on with the downloads kept from before (read once per worker) and those whose rest
     * is over; settles once they have ended.
     */
    async resume(): Promise<Outcome[]> {
      await load();
      return settled([...resting.values()].filter(due).map(start));
    },

    /** Settles once the files stored as they came have been checked, as far as they could. */
    checked: async (): Promise<void> => {
      await load();
      await runChecks();
    },

    /** Settles once every change asked for so far is on the device (or could not be). */
    written: (): Promise<void> => flush(),

    /** Settles once the jobs kept from before this worker are known. */
    loaded: (): Promise<void> => load(),

    progress: (): StepProgress => ({
      ...step,
      left: running.size + resting.size,
      notKept: notKept.size,
    }),

    /**
     * How many pictures could not be kept for lack of room; told once, so 0 from then on, and
     * only once the downloads that the full store ended have all ended. A file that is on the
     * device all the same (a store may refuse a write that it has taken) is not counted.
     */
    async takeNotKept(): Promise<number> {
      if ([...running.values()].some((entry) => entry.cutShort)) return 0;
      const targets = [...notKept];
      notKept.clear();
      const found = await Promise.all(targets.map((target) => isStored(target).catch(() => false)));
      return found.filter((there) => !there).length;
    },

    /** Downloads under way or waiting, and those resting. */
    get size() {
      return { running: running.size, resting: resting.size, unchecked: unchecked.size };
    },
  };
}
