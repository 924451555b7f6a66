import { afterEach, describe, expect, it, vi } from "vitest";
import { registerServiceWorker, registrationSettled, REGISTRATION_WAIT_MS } from "./serviceWorker";

/** A container whose registration settles when the test says. */
function container() {
  let settle!: (ok: boolean) => void;
  const registration = new Promise((resolve, reject) => {
    settle = (ok) => (ok ? resolve({}) : reject(new Error("refused")));
  });
  const register = vi.fn(() => registration);
  return { register, settle, api: { register } as unknown as ServiceWorkerContainer };
}

/** Whether `promise` has settled once pending work and `ms` of timers have run. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe("registrationSettled", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["registered", true],
    ["refused", false],
  ])("waits until the registration is %s", async (_, ok) => {
    vi.useFakeTimers();
    const { api, register, settle } = container();
    registerServiceWorker("/sw.js", api);
    expect(register).toHaveBeenCalledWith("/sw.js");
    const waiting = registrationSettled();
    expect(await settledAfter(waiting, 10)).toBe(false);
    settle(ok);
    expect(await settledAfter(waiting, 0)).toBe(true);
  });

  it("gives up after its limit when the registration never settles", async () => {
    vi.useFakeTimers();
    registerServiceWorker("/sw.js", container().api);
    const waiting = registrationSettled();
    expect(await settledAfter(waiting, REGISTRATION_WAIT_MS - 1)).toBe(false);
    expect(await settledAfter(waiting, 1)).toBe(true);
  });

  it("does not wait where the browser has no workers", async () => {
    vi.useFakeTimers();
    registerServiceWorker("/sw.js", undefined);
    expect(await settledAfter(registrationSettled(), 0)).toBe(true);
  });
});
