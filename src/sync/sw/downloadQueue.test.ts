import { describe, expect, it } from "vitest";
import { downloadQueue } from "./downloadQueue";

/** Jobs that end when the test says so. */
function controlled() {
  const started: string[] = [];
  const endings = new Map<string, (ok: boolean) => void>();
  const run = (job: string) =>
    new Promise<boolean>((resolve, reject) => {
      started.push(job);
      endings.set(job, (ok) => (job.startsWith("throw") ? reject(new Error(job)) : resolve(ok)));
    });
  const end = async (job: string, ok = true) => {
    endings.get(job)!(ok);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, run, end };
}

describe("download queue", () => {
  it("keeps at most the limit in flight, first come first served across batches", async () => {
    const { started, run, end } = controlled();
    const queue = downloadQueue(2, run);
    void queue.add(["a", "b", "c"], () => undefined);
    void queue.add(["d"], () => undefined);
    expect(started).toEqual(["a", "b"]);
    expect(queue.size).toEqual({ running: 2, waiting: 2 });
    await end("b");
    expect(started).toEqual(["a", "b", "c"]);
    await end("a");
    await end("c");
    expect(started).toEqual(["a", "b", "c", "d"]);
    await end("d");
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it("settles a batch once its own jobs have ended, reporting each by its index", async () => {
    const { run, end } = controlled();
    const queue = downloadQueue(6, run);
    const results: [number, boolean][] = [];
    let settled = false;
    void queue
      .add(["x", "throw-y", "z"], (index, ok) => results.push([index, ok]))
      .then(() => (settled = true));
    await end("z", true);
    await end("throw-y");
    expect(settled).toBe(false);
    await end("x", false);
    expect(settled).toBe(true);
    expect(results).toEqual([
      [2, true],
      [1, false],
      [0, false],
    ]);
  });

  it("goes on when reporting a result fails", async () => {
    const { started, run, end } = controlled();
    const queue = downloadQueue(1, run);
    const batch = queue.add(["a", "b"], () => {
      throw new Error("port gone");
    });
    await end("a").catch(() => undefined);
    expect(started).toEqual(["a", "b"]);
    await end("b").catch(() => undefined);
    await expect(batch).resolves.toBeUndefined();
  });

  it("runs thousands through without holding on to the ended ones", async () => {
    const queue = downloadQueue(6, async () => true);
    const jobs = Array.from({ length: 5000 }, (_, i) => i);
    let ended = 0;
    await Promise.all([queue.add(jobs, () => ended++), queue.add(jobs, () => ended++)]);
    expect(ended).toBe(10000);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });
});
