import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OUTLIVED_AFTER_MS, STAYS_AFTER_MS, watchLeaving } from "./leaving";

/** A window of its own for each case: only its events reach the watcher. */
const newWindow = () => new EventTarget() as unknown as Window;
const fire = (win: Window, type: string) => win.dispatchEvent(new Event(type));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a page being left", () => {
  it("settles at once while nothing happens, and for good once the page is hidden", async () => {
    const win = newWindow();
    const leaving = watchLeaving(win);
    await expect(leaving.settled()).resolves.toBe(false);
    fire(win, "pagehide");
    expect(leaving.left).toBe(true);
    await expect(leaving.settled()).resolves.toBe(true);
    // Shown again from the cache, it stays left: what it was doing must not go on.
    fire(win, "pageshow");
    expect(leaving.left).toBe(true);
  });

  it("from beforeunload waits for the browser's decision: left at pagehide", async () => {
    const win = newWindow();
    const leaving = watchLeaving(win);
    fire(win, "beforeunload");
    const decided = leaving.settled();
    fire(win, "pagehide");
    await expect(decided).resolves.toBe(true);
  });

  it("from beforeunload counts as staying once nothing came of it", async () => {
    const win = newWindow();
    const leaving = watchLeaving(win);
    fire(win, "beforeunload");
    const decided = leaving.settled();
    await vi.advanceTimersByTimeAsync(STAYS_AFTER_MS);
    await expect(decided).resolves.toBe(false);
    expect(leaving.left).toBe(false);
  });

  it("tells a network failure from a step back that shows itself a moment later", async () => {
    const win = newWindow();
    const leaving = watchLeaving(win);
    const failure = leaving.outlived();
    await vi.advanceTimersByTimeAsync(OUTLIVED_AFTER_MS / 2);
    fire(win, "beforeunload");
    fire(win, "pagehide");
    await vi.advanceTimersByTimeAsync(OUTLIVED_AFTER_MS);
    await expect(failure).resolves.toBe(true);

    const other = watchLeaving(newWindow()).outlived();
    await vi.advanceTimersByTimeAsync(OUTLIVED_AFTER_MS);
    await expect(other).resolves.toBe(false);
  });

  it("runs what waits for the leaving once, then at once for a latecomer", () => {
    const win = newWindow();
    const leaving = watchLeaving(win);
    const ran: string[] = [];
    leaving.whenLeft(() => ran.push("early"));
    fire(win, "pagehide");
    fire(win, "pagehide");
    leaving.whenLeft(() => ran.push("late"));
    expect(ran).toEqual(["early", "late"]);
  });
});
