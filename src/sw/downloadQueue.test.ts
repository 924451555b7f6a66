/*
 * Checks the order, the limits and the settling of the download queue with jobs whose endings the
 * test controls. A job is started by the queue, ended through `end`, and the queue then fills the
 * freed place before the next expectation reads `started`.
 */
import { describe, expect, it } from "vitest";
import { downloadQueue } from "./downloadQueue";

/**
 * A timer runs after the pending promise callbacks, so by then the queue has counted the ended job
 * out and launched the next.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Downloads that end when the test says so. */
function controlled() {
  const started: string[] = [];
  const endings = new Map<string, (ok: boolean) => void>();
  const run = (job: string) =>
    new Promise<boolean>((resolve, reject) => {
      started.push(job);
      // A job named "throw…" rejects whatever `ok` says.
      endings.set(job, (ok) => (job.startsWith("throw") ? reject(new Error(job)) : resolve(ok)));
    });
  const end = async (job: string, ok = true) => {
    endings.get(job)!(ok);
    await flush();
  };
  return { started, run, end };
}

describe("download queue", () => {
  it("keeps at most the limit in flight, first come first served across batches", async () => {
    const { started, run, end } = controlled();
    const queue = downloadQueue(2, run);
    void queue.add(["a", "b", "c"]);
    void queue.add(["d"]);
    // No flush is needed: `add` fills the free places before it returns.
    expect(started).toEqual(["a", "b"]);
    expect(queue.size).toEqual({ running: 2, waiting: 2 });
    await end("b");
    expect(started).toEqual(["a", "b", "c"]);
    await end("a", false);
    expect(started).toEqual(["a", "b", "c", "d"]);
    await end("c");
    await end("d");
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it("lets first tries go ahead of tries again, which never hold more than their share", async () => {
    const { started, run, end } = controlled();
    const queue = downloadQueue(4, run, 2);
    void queue.add(["old-1", "old-2", "old-3"], true);
    expect(started).toEqual(["old-1", "old-2"]);
    // Two places stay free of tries again: a new job starts at once.
    void queue.add(["new-1", "new-2", "new-3"]);
    expect(started).toEqual(["old-1", "old-2", "new-1", "new-2"]);
    await end("old-1");
    // A freed place goes to the first try waiting, though the try again came first.
    expect(started.at(-1)).toBe("new-3");
    // With no first try waiting and only old-2 left of the tries again, 1 is below the share of 2,
    // so old-3 may start.
    await end("new-1");
    expect(started.at(-1)).toBe("old-3");
    expect(queue.size).toEqual({ running: 4, waiting: 0 });
  });

  it("settles a batch once its own jobs have ended, with each outcome in order", async () => {
    const { run, end } = controlled();
    const queue = downloadQueue(6, run);
    let outcomes: boolean[] | undefined;
    void queue.add(["x", "throw-y", "z"]).then((ok) => (outcomes = ok));
    await end("z", true);
    // The rejection counts as false, and the batch still waits for x.
    await end("throw-y");
    expect(outcomes).toBeUndefined();
    await end("x", false);
    expect(outcomes).toEqual([false, false, true]);
  });

  it("settles an empty batch at once", async () => {
    await expect(downloadQueue(1, async () => true).add([])).resolves.toEqual([]);
  });

  it("runs thousands through without holding on to the ended ones", async () => {
    let most = 0;
    let running = 0;
    const queue = downloadQueue(6, async () => {
      most = Math.max(most, ++running);
      await flush();
      running--;
      return true;
    });
    // Both batches are queued before any job ends, so the lane holds 6000 entries. Its head is
    // dropped after 3001 are taken, then after 1500 of the 2999 left, then after 1025 of 1499: a
    // wrong index after a drop would lose jobs and leave a batch unsettled.
    const jobs = Array.from({ length: 3000 }, (_, i) => i);
    const [first, second] = await Promise.all([queue.add(jobs), queue.add(jobs)]);
    expect(first!.every(Boolean) && second!.every(Boolean)).toBe(true);
    expect(most).toBe(6);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });
});
