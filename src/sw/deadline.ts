/** A request's own signal, and its end once the request is over. */
export interface Deadline {
  signal: AbortSignal;
  /** Lets go of the timer and of the stop: nothing aborts the signal from then on. */
  end(): void;
  /** Aborts the signal now, with `reason`, unless it has ended. */
  abort(reason: unknown): void;
}

/**
 * A signal aborted by `stop` (with its reason) or after `ms` (with a TimeoutError). A plain
 * controller with a timer: with a signal from `AbortSignal.timeout` or `AbortSignal.any`,
 * Chromium took a tenth longer over the picture step.
 */
export function deadline(ms: number, stop?: AbortSignal): Deadline {
  const controller = new AbortController();
  const abort = () =>
    controller.abort(
      stop?.aborted ? stop.reason : new DOMException("No answer in time", "TimeoutError"),
    );
  const timer = setTimeout(abort, ms);
  stop?.addEventListener("abort", abort, { once: true });
  if (stop?.aborted) abort();
  let ended = false;
  return {
    signal: controller.signal,
    end() {
      ended = true;
      clearTimeout(timer);
      stop?.removeEventListener("abort", abort);
    },
    abort(reason) {
      if (!ended) controller.abort(reason);
    },
  };
}
