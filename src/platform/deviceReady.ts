import type { DeviceReady } from "./ports";

/** A ready signal that fires once; late subscribers are called at once. */
export function readySignal(): DeviceReady & { fire(): void } {
  let fired = false;
  const waiting: (() => void)[] = [];
  return {
    subscribe(listener) {
      if (fired) listener();
      else waiting.push(listener);
    },
    fire() {
      if (fired) return;
      fired = true;
      for (const listener of waiting.splice(0)) listener();
    },
  };
}

/** On the web the device is ready once the page's content is in place. */
export function webDeviceReady(doc: Document = document): DeviceReady {
  const signal = readySignal();
  if (doc.readyState === "loading") {
    doc.addEventListener("DOMContentLoaded", () => signal.fire(), { once: true });
  } else {
    queueMicrotask(() => signal.fire());
  }
  return signal;
}
