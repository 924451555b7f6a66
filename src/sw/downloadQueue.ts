interface Waiting<Job> {
  job: Job;
  done(ok: boolean): void;
}

/** Jobs in the order they came; the ended head is let go now and then. */
function lane<Job>() {
  const waiting: (Waiting<Job> | undefined)[] = [];
  let next = 0;
  return {
    push: (entry: Waiting<Job>) => void waiting.push(entry),
    take(): Waiting<Job> | undefined {
      if (next >= waiting.length) return undefined;
      const entry = waiting[next];
      waiting[next++] = undefined;
      // Drop the finished head now and then, so that a long-lived worker does not grow.
      if (next > 1024 && next * 2 > waiting.length) {
        waiting.splice(0, next);
        next = 0;
      }
      return entry;
    },
    get size() {
      return waiting.length - next;
    },
  };
}

/**
 * Runs jobs first come, first served, at most `limit` at a time, across all batches. Tries
 * again of jobs that got no answer before wait behind every first try, and take at most
 * `retryLimit` of the places, so that a server that never answers cannot hold them all.
 */
export function downloadQueue<Job>(
  limit: number,
  run: (job: Job) => Promise<boolean>,
  retryLimit = Math.max(1, Math.floor(limit / 2)),
) {
  const first = lane<Job>();
  const again = lane<Job>();
  let running = 0;
  let retrying = 0;

  function launch({ job, done }: Waiting<Job>, retry: boolean): void {
    running++;
    if (retry) retrying++;
    run(job)
      .catch(() => false)
      .then((ok) => {
        running--;
        if (retry) retrying--;
        done(ok);
        start();
      });
  }

  function start(): void {
    while (running < limit) {
      const fresh = first.take();
      if (fresh) {
        launch(fresh, false);
        continue;
      }
      const retry = retrying < retryLimit ? again.take() : undefined;
      if (!retry) return;
      launch(retry, true);
    }
  }

  return {
    /**
     * Queues a batch, as tries again when `retry`; settles with each job's outcome, in the
     * batch's order, once all ended.
     */
    add(jobs: readonly Job[], retry = false): Promise<boolean[]> {
      const outcomes = jobs.map(
        (job) => new Promise<boolean>((done) => (retry ? again : first).push({ job, done })),
      );
      start();
      return Promise.all(outcomes);
    },
    /** Jobs under way, and jobs not yet started. */
    get size() {
      return { running, waiting: first.size + again.size };
    },
  };
}
