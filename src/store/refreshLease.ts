import type { KeyValueStore } from "../platform/ports";
import { REFRESH_LEASE } from "./keys";

/**
 * A refresh holds the store while it writes: the key names it and the time it was last seen
 * alive. Another tab's screen that would put the kept catalogue back meanwhile takes the store
 * over instead, and the refresh, finding the store no longer its own, stops writing.
 */
interface Lease {
  id: string;
  /** When its holder was last alive, in ms. */
  alive: number;
}

/** A holder that has not been seen alive for this long has gone without letting go. */
export const LEASE_LIVES_MS = 3000;
/** How often a refresh that holds the store says it is alive. */
export const LEASE_RENEW_MS = 1000;

function readLease(store: KeyValueStore): Lease | undefined {
  const text = store.get(REFRESH_LEASE);
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value) || typeof value[0] !== "string" || typeof value[1] !== "number") {
      return undefined;
    }
    return { id: value[0], alive: value[1] };
  } catch {
    return undefined;
  }
}

// As short as it can be: while a refresh writes, its lease takes room beside the catalogue.
const writeLease = (store: KeyValueStore, lease: Lease) =>
  store.set(REFRESH_LEASE, JSON.stringify([lease.id, lease.alive]));

export const holdsLease = (store: KeyValueStore, id: string) => readLease(store)?.id === id;

/** Whether a holder other than `id` is alive now. */
export function otherHolderAlive(store: KeyValueStore, now: number, id?: string): boolean {
  const lease = readLease(store);
  return lease !== undefined && lease.id !== id && now - lease.alive < LEASE_LIVES_MS;
}

/** Takes the store for `id`, from whoever held it. Throws what the store throws. */
export const takeLease = (store: KeyValueStore, id: string, now: number) =>
  writeLease(store, { id, alive: now });

/** Says that `id` is still alive, while it holds the store. */
export function renewLease(store: KeyValueStore, id: string, now: number): void {
  if (!holdsLease(store, id)) return;
  try {
    writeLease(store, { id, alive: now });
  } catch {
    // A full store: the lease ages, and another screen may take the store over. It then finds
    // the refresh had not ended, which is so.
  }
}

/** Lets go of the store, where `id` holds it. */
export function releaseLease(store: KeyValueStore, id: string): void {
  if (holdsLease(store, id)) store.remove(REFRESH_LEASE);
}

export const newLeaseId = () => Math.random().toString(36).slice(2, 10);
