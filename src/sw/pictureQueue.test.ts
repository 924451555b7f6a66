/*
 * Runs pictureQueue through its public methods, with the kept list, the downloads, the file checks
 * and, where rests matter, the clock in the test's hands. Jobs go in through add or resume, the
 * test ends each download by its index, and the asserts look at what was started, what is still
 * kept and what progress says. A second queue over the same memoryJobs store plays the next start
 * of the worker, as the store is all that the two share. Order matters: a flush must follow add or
 * resume before a download can be ended, because starts happen in promise callbacks.
 */
import { describe, expect, it } from "vitest";
import type { DownloadJob } from "../pictures/downloadMessage";
import type { CheckOutcome, Outcome } from "./downloadPicture";
import type { JobRecord, JobStore } from "./jobStore";
import { LONGEST_REST_MS, pictureQueue, REST_MS, restAfter } from "./pictureQueue";

/**
 * A timeout fires after the pending promise callbacks have run, so one flush carries the queue
 * through its chains of thens: starting a download, settling an end, writing a batch to the
 * in-memory store.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The kept jobs, as the device would hold them across worker starts. */
function memoryJobs(initial: JobRecord[] = []): JobStore & { kept: Map<string, JobRecord> } {
  // Keyed by target, as the queue's own maps are, so a put for another address of the same file
  // replaces the earlier record and a file has one job at most.
  const kept = new Map(initial.map((job) => [job.target, job]));
  return {
    kept,
    all: async () => [...kept.values()],
    apply: async (changes) => {
      // Changes go in by order: a drop followed by a put for the same target leaves the new
      // record, the reverse leaves none.
      for (const change of changes) {
        if ("put" in change) kept.set(change.put.target, change.put);
        else kept.delete(change.drop);
      }
    },
  };
}

/** Downloads that end when the test says, with the outcome it gives. */
function controlled() {
  const started: DownloadJob[] = [];
  // An abort shows only in the signal; the download itself goes on until the test ends it. That
  // lets the tests look at the time between a stop and the old download letting go of its file.
  const signals: AbortSignal[] = [];
  const endings: ((outcome: Outcome) => void)[] = [];
  const download = (job: DownloadJob, signal: AbortSignal) =>
    new Promise<Outcome>((resolve) => {
      // Copies just the two address fields: a job tried before also carries unanswered and
      // triedAt, which would make a comparison with job() fail.
      started.push({ source: job.source, target: job.target });
      signals.push(signal);
      endings.push(resolve);
    });
  // The index counts starts, not places in the list given to add: the third download to start is
  // 2, whichever file it is for.
  const end = async (index: number, outcome: Outcome) => {
    endings[index]!(outcome);
    await flush();
  };
  return { started, signals, download, end };
}

const job = (file: string, source = `http://foto.test/${file}`): DownloadJob => ({
  source,
  target: `http://app.test/fs/d/${file}`,
});

describe("picture queue", () => {
  it("keeps every job on the device until it has ended, and drops it then", async () => {
    const store = memoryJobs();
    const { download, end } = controlled();
    // With noteEveryMs left out, each end is written at once, so the store can be looked at right
    // after it.
    const queue = pictureQueue({ limit: 6, download, store });
    const outcomes = queue.add([job("a.jpg"), job("b.jpg"), job("c.jpg")]);
    await flush();
    expect([...store.kept.keys()]).toHaveLength(3);
    await end(0, "stored");
    // A refusal is an answer too, so the job is dropped like a stored one; only no-answer leads to
    // a rest.
    await end(1, "refused");
    expect([...store.kept.values()]).toEqual([{ ...job("c.jpg") }]);
    await end(2, "unchanged");
    await expect(outcomes).resolves.toEqual(["stored", "refused", "unchanged"]);
    expect(store.kept.size).toBe(0);
  });

  it("writes the ends of jobs together, new jobs at once, and a stop costs only a retry", async () => {
    const store = memoryJobs();
    const writes: number[] = [];
    const apply = store.apply;
    // Notes the size of each transaction: [3] means one write with three changes, not three
    // writes.
    store.apply = (changes) => (writes.push(changes.length), apply(changes));
    const { download, end } = controlled();
    // Never due within the test: only a new job, `written` or the last end writes.
    const queue = pictureQueue({ limit: 6, download, store, noteEveryMs: 60_000 });
    const outcomes = queue.add([job("a.jpg"), job("b.jpg"), job("c.jpg")]);
    await flush();
    await end(0, "stored");
    await end(1, "refused");
    // The first put schedules the write and the other two join its batch before it runs. The ends
    // of a and b have only set the timer, since c is still running.
    expect(writes).toEqual([3]);
    expect(store.kept.size).toBe(3);
    // A screen's start asks for a resume: with nothing due it writes nothing.
    await expect(queue.resume()).resolves.toEqual([]);
    expect(writes).toEqual([3]);

    // The worker stops here: the next one asks again for a and b, and the file stays whole
    // as any download leaves it.
    const next = controlled();
    void pictureQueue({ limit: 6, download: next.download, store }).resume();
    await flush();
    expect(next.started).toEqual([job("a.jpg"), job("b.jpg"), job("c.jpg")]);

    // A new job goes in at once, and takes the waiting ends along in the same write.
    void queue.add([job("c.jpg"), job("d.jpg")]);
    await queue.written();
    // The second 3 is drop a, drop b and put d. The job for c is already under way from the same
    // address, so add hands back its entry and writes nothing.
    expect(writes).toEqual([3, 3]);
    expect([...store.kept.keys()]).toEqual([job("c.jpg").target, job("d.jpg").target]);
    await end(2, "stored");
    // With d ended nothing runs any more, so its drop is written without waiting for the timer and
    // takes the waiting drop of c along.
    await end(3, "stored");
    await expect(outcomes).resolves.toEqual(["stored", "refused", "stored"]);
    expect(store.kept.size).toBe(0);
  });

  it("a new worker goes on with what the last one left unfinished, each once", async () => {
    const store = memoryJobs();
    const first = controlled();
    void pictureQueue({ limit: 2, download: first.download, store }).add([
      job("a.jpg"),
      job("b.jpg"),
      job("c.jpg"),
    ]);
    await flush();
    await first.end(0, "stored");
    // The worker stops here: b was under way, c had not started.
    const next = controlled();
    const queue = pictureQueue({ limit: 2, download: next.download, store });
    const resumed = queue.resume();
    await flush();
    expect(next.started).toEqual([job("b.jpg"), job("c.jpg")]);
    // Another start of the app while they run asks for nothing more.
    void queue.resume();
    await flush();
    // Starting a job takes its record out of resting, and the second resume uses the list already
    // read, so it finds nothing to start.
    expect(next.started).toHaveLength(2);
    await next.end(0, "stored");
    await next.end(1, "stored");
    await expect(resumed).resolves.toEqual(["stored", "stored"]);
    expect(store.kept.size).toBe(0);
  });

  it("does not take up again a job this worker ended before it read the kept list", async () => {
    // The list still holds a's job, as its drop had not been written when it was read.
    const store = memoryJobs([{ ...job("a.jpg") }]);
    const { started, download, end } = controlled();
    const queue = pictureQueue({ limit: 6, download, store });
    const all = store.all;
    // Takes the list first and lets the download end after, so the queue is handed a record that
    // is out of date. As add put the target in seen, load skips it; otherwise the job would go
    // into resting and resume would download the file again.
    store.all = async () => {
      const kept = await all();
      await end(0, "stored");
      return kept;
    };
    void queue.add([job("a.jpg")]);
    await flush();
    await queue.resume();
    expect(started).toHaveLength(1);
  });

  it("asks once for a file listed twice; another address ends the download under way", async () => {
    const store = memoryJobs();
    const { started, signals, download, end } = controlled();
    const queue = pictureQueue({ limit: 6, download, store });
    // The second a finds the entry that the first has just put in running, with the same source,
    // and shares it: one download, two outcomes.
    const both = queue.add([job("a.jpg"), job("a.jpg")]);
    await flush();
    const moved = queue.add([job("a.jpg", "http://foto.test/nuova.jpg")]);
    await flush();
    expect(started).toEqual([job("a.jpg")]);
    expect(signals[0]!.aborted).toBe(true);
    // The put for the new address has replaced the record. When the old download ends below, it is
    // no longer the entry in running, so its end touches neither this record nor the counts.
    expect([...store.kept.values()]).toEqual([job("a.jpg", "http://foto.test/nuova.jpg")]);
    // The new address starts once the old download has let go, so that its file stays.
    await end(0, "no-answer");
    expect(started).toEqual([job("a.jpg"), job("a.jpg", "http://foto.test/nuova.jpg")]);
    await end(1, "stored");
    await expect(both).resolves.toEqual(["no-answer", "no-answer"]);
    await expect(moved).resolves.toEqual(["stored"]);
    expect(store.kept.size).toBe(0);
  });

  it("another address for a file still waiting takes its place at once", async () => {
    const { started, download, end } = controlled();
    const queue = pictureQueue({ limit: 1, download, store: memoryJobs() });
    void queue.add([job("b.jpg"), job("a.jpg")]);
    // The old entry for a has not started, so there is no download to wait for. It is aborted, and
    // when its turn comes the queue's handler returns before calling download.
    void queue.add([job("b.jpg"), job("a.jpg", "http://foto.test/nuova.jpg")]);
    await flush();
    await end(0, "stored");
    expect(started).toEqual([job("b.jpg"), job("a.jpg", "http://foto.test/nuova.jpg")]);
  });

  it("rests a download that got no answer, then tries it at a later start", async () => {
    let time = 1_000_000;
    const store = memoryJobs();
    const { started, download, end } = controlled();
    const queue = pictureQueue({ limit: 6, download, store, now: () => time });
    const first = queue.add([job("a.jpg")]);
    await flush();
    await end(0, "no-answer");
    await expect(first).resolves.toEqual(["no-answer"]);
    expect(store.kept.get(job("a.jpg").target)).toMatchObject({ unanswered: 1, triedAt: time });

    // No time has passed since triedAt, so resume passes the job over and leaves it in resting.
    void queue.resume();
    await flush();
    expect(started).toHaveLength(1);
    // The rest counts from the end of the try, and its last millisecond is enough: 1,060,000 -
    // 1,000,000 >= 60,000 makes the job due.
    time += REST_MS;
    const later = queue.resume();
    await flush();
    expect(started).toHaveLength(2);
    await end(1, "stored");
    await expect(later).resolves.toEqual(["stored"]);
    expect(store.kept.size).toBe(0);
  });

  // The exponent is one less than the tries, and not below 0, so 0 and 1 give the same rest. At 11
  // tries 1024 * 60,000 = 61,440,000 ms is still under a day; at 12, 122,880,000 ms is over it and
  // the cap of 86,400,000 holds.
  it.each([
    [0, REST_MS],
    [1, REST_MS],
    [2, 2 * REST_MS],
    [5, 16 * REST_MS],
    [11, 1024 * REST_MS],
    [12, LONGEST_REST_MS],
    [10_000, LONGEST_REST_MS],
  ])("after %i tries without an answer a job rests %i ms", (tries, rest) => {
    expect(restAfter(tries)).toBe(rest);
  });

  it.each([
    ["online counts, and the next rest is twice as long", true, 5],
    ["offline does not count, and the rest stays as it was", false, 4],
  ])("a try without an answer %s; the job is never given up", async (_case, online, after) => {
    let time = 0;
    const store = memoryJobs([{ ...job("a.jpg"), unanswered: 4, triedAt: 0 }]);
    const queue = pictureQueue({
      limit: 6,
      download: async () => "no-answer",
      store,
      now: () => time,
      online: () => online,
    });
    // Four tries give 60,000 * 2 ** 3 = 480,000 ms, so the job is due at exactly this time.
    time = restAfter(4);
    await expect(queue.resume()).resolves.toEqual(["no-answer"]);
    // Both cases move triedAt to this try. The count differs, and with it the next rest: 960,000
    // ms after 5 tries, again 480,000 ms after 4.
    expect(store.kept.get(job("a.jpg").target)).toMatchObject({ unanswered: after, triedAt: time });
    // Not before its rest is over, and then again, however many tries it took.
    time += restAfter(after) - 1;
    await expect(queue.resume()).resolves.toEqual([]);
    time += 1;
    await expect(queue.resume()).resolves.toEqual(["no-answer"]);
    expect(store.kept.size).toBe(1);
  });

  it("a day at most between tries, across starts of the worker", async () => {
    let time = 0;
    const store = memoryJobs([{ ...job("a.jpg"), unanswered: 40, triedAt: 0 }]);
    const options = { limit: 6, store, now: () => time, online: () => true };
    time = LONGEST_REST_MS - 1;
    // This queue knows of the rest only from triedAt and unanswered in the kept record, so a new
    // worker neither shortens the rest nor begins it anew.
    const early = pictureQueue({ ...options, download: async () => "stored" });
    await expect(early.resume()).resolves.toEqual([]);
    time = LONGEST_REST_MS;
    const later = pictureQueue({ ...options, download: async () => "stored" });
    await expect(later.resume()).resolves.toEqual(["stored"]);
    // A job read from the kept list is also in unchecked, so its end alone does not drop it. The
    // default check answers picture, and the drop follows from that.
    expect(store.kept.size).toBe(0);
  });

  describe("a refresh's list", () => {
    it("ends the jobs of files it no longer lists, under way, waiting or resting", async () => {
      // Tried just now by the real clock, with a rest of 60,000 * 2 ** 2 = 240,000 ms, so it does
      // not come due during the test.
      const store = memoryJobs([{ ...job("resting.jpg"), unanswered: 3, triedAt: Date.now() }]);
      const { started, signals, download, end } = controlled();
      const queue = pictureQueue({ limit: 2, download, store });
      // The kept list must be read first, so that resting.jpg is in resting when a list without it
      // arrives. The next test takes the other order.
      await queue.loaded();
      const old = queue.add([job("a.jpg"), job("b.jpg"), job("c.jpg")]);
      await flush();
      expect(started).toEqual([job("a.jpg"), job("b.jpg")]);
      const fixed = queue.add([job("d.jpg"), job("e.jpg")]);
      await flush();
      expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
      // The resting job's record stays for the check of a file it may have left.
      expect([...store.kept.values()]).toEqual([
        { ...job("resting.jpg"), unanswered: 3, triedAt: expect.any(Number) },
        job("d.jpg"),
        job("e.jpg"),
      ]);
      expect(queue.progress()).toMatchObject({ stored: 0, total: 2, left: 2 });
      // The new jobs take the places as soon as the old downloads let go; c never starts.
      await end(0, "no-answer");
      await end(1, "no-answer");
      expect(started.slice(2)).toEqual([job("d.jpg"), job("e.jpg")]);
      // The download for c was never called, so its entry has no outcome and ended falls back to
      // no-answer. The caller of a replaced list still gets one outcome per job.
      await expect(old).resolves.toEqual(["no-answer", "no-answer", "no-answer"]);
      await end(2, "stored");
      await end(3, "stored");
      await expect(fixed).resolves.toEqual(["stored", "stored"]);
      await queue.checked();
      expect(queue.progress()).toMatchObject({ stored: 2, total: 2, left: 0 });
      expect(store.kept.size).toBe(0);
      await expect(queue.resume()).resolves.toEqual([]);
    });

    it("that came before the kept list was read leaves the kept jobs of others unasked", async () => {
      // When load reads these, old.jpg is not in the list already given, so it goes into unchecked
      // but not into resting; a.jpg is in seen and is skipped.
      const store = memoryJobs([{ ...job("old.jpg") }, { ...job("a.jpg") }]);
      const { started, download, end } = controlled();
      const queue = pictureQueue({ limit: 6, download, store });
      void queue.add([job("a.jpg")]);
      await queue.resume();
      await flush();
      expect(started).toEqual([job("a.jpg")]);
      await end(0, "stored");
      // Only the check of the file it may have left is still to come.
      expect(queue.progress()).toMatchObject({ total: 1, left: 0 });
    });

    it("puts new addresses ahead of tries again, which take at most half the places", async () => {
      let time = 10 * REST_MS;
      // At 600,000 ms their rest of 60,000 is long over, but triedAt is set, and that alone puts
      // them behind first tries.
      const tried = ["x.jpg", "y.jpg", "z.jpg"].map((file) => ({
        ...job(file),
        unanswered: 1,
        triedAt: 0,
      }));
      const store = memoryJobs(tried);
      const { started, download, end } = controlled();
      const queue = pictureQueue({ limit: 2, download, store, now: () => time });
      void queue.resume();
      await flush();
      expect(started).toEqual([job("x.jpg")]);
      // The refresh lists the same addresses again, and two new ones.
      void queue.add([job("x.jpg"), job("y.jpg"), job("n1.jpg"), job("z.jpg"), job("n2.jpg")]);
      await flush();
      expect(started).toEqual([job("x.jpg"), job("n1.jpg")]);
      // Both y and z have waited since the resume, yet the free place goes to n2, while x still
      // holds the one place of two that tries again may take.
      await end(1, "stored");
      expect(started.at(-1)).toEqual(job("n2.jpg"));
      await end(0, "no-answer");
      expect(started.at(-1)).toEqual(job("y.jpg"));
      // The address that just got no answer again rests its longer rest.
      expect(store.kept.get(job("x.jpg").target)).toMatchObject({ unanswered: 2, triedAt: time });
      time += 1;
      // The rest is now 120,000 ms and only 1 has passed, so add answers no-answer from the
      // resting record without a download. This list also leaves out y, z and n2, which ends their
      // jobs.
      void queue.add([job("x.jpg")]);
      await flush();
      expect(started.filter((s) => s.target === job("x.jpg").target)).toHaveLength(1);
    });
  });

  it("a full store ends every download left of the refresh, drops them, and counts them once", async () => {
    const store = memoryJobs([{ ...job("old.jpg"), unanswered: 1, triedAt: Date.now() }]);
    const { started, signals, download, end } = controlled();
    const queue = pictureQueue({ limit: 2, download, store });
    await queue.loaded();
    const files = ["a.jpg", "b.jpg", "c.jpg", "d.jpg", "e.jpg"];
    // The refresh lists the file that rests too: its rest goes on.
    const outcomes = queue.add([...files.map((file) => job(file)), job("old.jpg")]);
    await flush();
    await end(1, "stored");
    // Left is 5: a, c, d and e under way or waiting, and old resting.
    expect(queue.progress()).toMatchObject({ stored: 1, total: 6, left: 5, notKept: 0 });
    // The place of c has gone to d by the time the full store is handled, so a and d count as
    // started and are cut short, while e is dropped without a download.
    await end(2, "full");
    // a and d were under way, e waiting, old resting: none of them is tried again.
    expect(signals[0]!.aborted).toBe(true);
    expect(signals[3]!.aborted).toBe(true);
    // c, e and old are not kept; a and d count once they end.
    expect(queue.progress()).toMatchObject({ stored: 1, total: 6, left: 2, notKept: 3 });
    // Answers 0 while a and d have yet to end, and does not empty the set, so the later call still
    // tells the whole number.
    await expect(queue.takeNotKept()).resolves.toBe(0);
    await end(0, "no-answer");
    // Its file had gone in whole before the end came.
    await end(3, "stored");
    // Two stored and four not kept make up the six: a joins c, e and old, while d counts as stored
    // although it was cut short.
    expect(queue.progress()).toMatchObject({ stored: 2, total: 6, left: 0, notKept: 4 });
    await expect(outcomes).resolves.toEqual([
      "no-answer",
      "stored",
      "full",
      "stored",
      "no-answer",
      "no-answer",
    ]);
    expect(started.map((s) => s.target.split("/").pop())).toEqual(files.slice(0, 4));
    expect(store.kept.size).toBe(0);
    await expect(queue.takeNotKept()).resolves.toBe(4);
    await expect(queue.takeNotKept()).resolves.toBe(0);
    await expect(queue.resume()).resolves.toEqual([]);
  });

  it("does not count a file refused for lack of room that the device holds all the same", async () => {
    const { download, end } = controlled();
    const isStored = async (target: string) => target.endsWith("/a.jpg");
    const queue = pictureQueue({ limit: 6, download, isStored, store: memoryJobs() });
    void queue.add([job("a.jpg"), job("b.jpg")]);
    await flush();
    // The full store cuts b short as well, so both targets end up in notKept; isStored then takes
    // a out of the number told.
    await end(0, "full");
    await end(1, "full");
    await expect(queue.takeNotKept()).resolves.toBe(1);
  });

  it("a new worker counts what is left of the step from the kept list", async () => {
    const store = memoryJobs([{ ...job("a.jpg") }, { ...job("b.jpg") }]);
    const queue = pictureQueue({ limit: 6, download: async () => "stored", store });
    await queue.loaded();
    // No list has come in this worker's life, so the total is what load finds: 0 stored + 0
    // running + 2 resting.
    expect(queue.progress()).toEqual({ stored: 0, total: 2, left: 2, notKept: 0 });
    await queue.resume();
    expect(queue.progress()).toEqual({ stored: 2, total: 2, left: 0, notKept: 0 });
  });

  it("a download that throws counts as one that got no answer", async () => {
    const queue = pictureQueue({
      limit: 6,
      // The rejection comes before the entry gets an outcome, so ended falls back to no-answer and
      // the job rests like any other unanswered one.
      download: () => Promise.reject(new Error("stopped")),
      store: memoryJobs(),
    });
    await expect(queue.add([job("a.jpg")])).resolves.toEqual(["no-answer"]);
  });

  it("still downloads when the device cannot keep the list", async () => {
    // A failed write is swallowed in flush and a failed read in load, so neither add nor resume
    // rejects; with nothing read, resume has nothing to start.
    const broken: JobStore = {
      all: () => Promise.reject(new Error("no database")),
      apply: () => Promise.reject(new Error("no database")),
    };
    const queue = pictureQueue({ limit: 6, download: async () => "stored", store: broken });
    await expect(queue.add([job("a.jpg")])).resolves.toEqual(["stored"]);
    await expect(queue.resume()).resolves.toEqual([]);
  });

  describe("files stored as their replies came", () => {
    /** Checks that the test ends, each with the outcome it gives. */
    function checks() {
      const asked: string[] = [];
      // Holds the functions, not their answers, so that a test can ask again after a download has
      // touched the file.
      const deletable: (() => boolean)[] = [];
      const endings: ((outcome: CheckOutcome) => void)[] = [];
      const check = (target: string, mayDelete: () => boolean) =>
        new Promise<CheckOutcome>((resolve) => {
          asked.push(target.split("/").pop()!);
          deletable.push(mayDelete);
          endings.push(resolve);
        });
      const end = async (index: number, outcome: CheckOutcome) => {
        endings[index]!(outcome);
        await flush();
      };
      return { asked, deletable, check, end };
    }

    it("are checked, as many at a time as downloads, once none runs; a non-picture is uncounted", async () => {
      const store = memoryJobs();
      const { download, end } = controlled();
      const checking = checks();
      const queue = pictureQueue({ limit: 6, download, check: checking.check, store });
      const outcomes = queue.add([job("a.jpg"), job("b.jpg"), job("c.jpg")]);
      await flush();
      await end(0, "unchecked");
      await end(1, "unchecked");
      // c still downloads: the checks wait, and the jobs of a and b stay kept for them.
      expect(checking.asked).toEqual([]);
      expect([...store.kept.values()]).toEqual([job("a.jpg"), job("b.jpg"), job("c.jpg")]);
      await end(2, "stored");
      await expect(outcomes).resolves.toEqual(["unchecked", "unchecked", "stored"]);
      // A file stored as its reply came counts as stored before its check; one found to be no
      // picture is taken off afterwards, here from 3 to 2.
      expect(queue.progress()).toMatchObject({ stored: 3, left: 0 });
      expect(checking.asked).toEqual(["a.jpg", "b.jpg"]);
      await checking.end(0, "dropped");
      await checking.end(1, "picture");
      await queue.checked();
      expect(queue.progress()).toMatchObject({ stored: 2, left: 0 });
      expect(store.kept.size).toBe(0);
    });

    it("a check may not delete a file that a download has touched since it began", async () => {
      const { download, end } = controlled();
      const checking = checks();
      const queue = pictureQueue({
        limit: 6,
        download,
        check: checking.check,
        store: memoryJobs(),
      });
      void queue.add([job("a.jpg")]);
      await flush();
      await end(0, "unchecked");
      expect(checking.deletable[0]!()).toBe(true);
      // A new refresh asks for a again while its check reads the file.
      void queue.add([job("a.jpg", "http://foto.test/nuova.jpg")]);
      await flush();
      expect(checking.deletable[0]!()).toBe(false);
      // After this end the file is no longer in running. What still forbids the delete is the
      // count of starts: 2 now, against the 1 noted when the check began.
      await end(1, "stored");
      expect(checking.deletable[0]!()).toBe(false);
      // A check that had to wait comes again once the downloads are done.
      await checking.end(0, "busy");
      // The answer busy leaves the target in unchecked, so the loop in checkAll takes it again and
      // notes the new count of starts.
      expect(checking.asked).toEqual(["a.jpg", "a.jpg"]);
      await checking.end(1, "picture");
      await queue.checked();
    });

    it("a new worker checks the file of every job it finds kept, once they have ended", async () => {
      // a was stored as it came and not yet checked, b never answered: both jobs are kept.
      const store = memoryJobs([{ ...job("a.jpg") }, { ...job("b.jpg") }]);
      const { started, download, end } = controlled();
      const checking = checks();
      const queue = pictureQueue({ limit: 6, download, check: checking.check, store });
      const resumed = queue.resume();
      await flush();
      expect(started).toEqual([job("a.jpg"), job("b.jpg")]);
      expect(checking.asked).toEqual([]);
      // Adds one to the stored count but leaves the record, since load put the target in
      // unchecked. The refusal of b adds nothing, so the count is 1 until the check of a takes it
      // back to 0.
      await end(0, "unchanged");
      await end(1, "refused");
      await expect(resumed).resolves.toEqual(["unchanged", "refused"]);
      expect(checking.asked).toEqual(["a.jpg", "b.jpg"]);
      await checking.end(0, "dropped");
      await checking.end(1, "missing");
      await queue.checked();
      // Only the file that the check deleted is taken off the stored count.
      expect(queue.progress()).toMatchObject({ stored: 0, left: 0 });
      expect(store.kept.size).toBe(0);
    });
  });
});
