/** Runs jobs first come, first served, at most `limit` at a time, across all batches. */
export function downloadQueue<Job>(limit: number, run: (job: Job) => Promise<boolean>) {
  const waiting: { job: Job; done(ok: boolean): void }[] = [];
  let next = 0;
  let running = 0;

  function start(): void {
    while (running < limit && next < waiting.length) {
      const { job, done } = waiting[next]!;
      waiting[next++] = undefined as never;
      running++;
      run(job)
        .catch(() => false)
        .then((ok) => {
          running--;
          done(ok);
          start();
        });
    }
    // Drop the finished head now and then, so that a long-lived worker does not grow.
    if (next > 1024 && next * 2 > waiting.length) {
      waiting.splice(0, next);
      next = 0;
    }
  }

  return {
    /** Queues a batch; settles with each job's outcome, in the batch's order, once all ended. */
    add(jobs: readonly Job[]): Promise<boolean[]> {
      const outcomes = jobs.map(
        (job) => new Promise<boolean>((done) => void waiting.push({ job, done })),
      );
      start();
      return Promise.all(outcomes);
    },
    /** Jobs under way, and jobs not yet started. */
    get size() {
      return { running, waiting: waiting.length - next };
    },
  };
}
