/*
 * Drives a deadline on vitest's fake clock, so that a time-out is reached by moving time on rather
 * than by waiting. The cases read the signal's state and reason to tell which of the timer, the
 * stop and the direct call took effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deadline } from "./deadline";

describe("a request's deadline", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("times out after its time, not before", () => {
    const { signal } = deadline(1000);
    vi.advanceTimersByTime(999);
    expect(signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(signal.aborted).toBe(true);
    expect((signal.reason as DOMException).name).toBe("TimeoutError");
  });

  // A signal that has already aborted fires no further event, so the first row passes only because
  // `deadline` also looks at `stop.aborted`; the second goes through the listener.
  it.each([
    ["stopped before", true],
    ["stopped during", false],
  ])("follows the stop, with its reason: %s", (_, before) => {
    const stop = new AbortController();
    const reason = new Error("replaced");
    if (before) stop.abort(reason);
    const { signal } = deadline(1000, stop.signal);
    if (!before) stop.abort(reason);
    expect(signal.aborted).toBe(true);
    expect(signal.reason).toBe(reason);
  });

  it("is aborted at once when asked, with the reason given", () => {
    const reason = new DOMException("let go", "AbortError");
    const timing = deadline(1000);
    timing.abort(reason);
    expect(timing.signal.reason).toBe(reason);
  });

  it("once ended, neither the time, the stop nor a call aborts it", () => {
    const stop = new AbortController();
    const timing = deadline(1000, stop.signal);
    timing.end();
    stop.abort();
    // The controller is still unaborted here, so only the `ended` flag holds this call back.
    timing.abort(new Error("late"));
    vi.advanceTimersByTime(5000);
    expect(timing.signal.aborted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
