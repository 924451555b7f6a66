import type { KeyValueStore } from "../platform/ports";
import * as keys from "./keys";
import { readJson } from "./readStored";
import type { CategoryRecord, IdList, ProductRecord, SectorRecord } from "./records";

/** Writes a value's JSON text; the catalogue writer's records go by storedText.ts instead. */
export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}

/** The ids of a stored list, empty slots skipped; undefined when absent or not a list. */
export function readIds(store: KeyValueStore, key: string): string[] | undefined {
  const value = readJson(store, key);
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry): entry is string => typeof entry === "string");
}

/** The object under a key; undefined when absent, not JSON or not an object. */
export function readRecord<T>(store: KeyValueStore, key: string): T | undefined {
  const value = readJson(store, key);
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as T)
    : undefined;
}

export const readSector = (store: KeyValueStore, id: string) =>
  readRecord<SectorRecord>(store, keys.sectorKey(id));
export const readCategory = (store: KeyValueStore, id: string) =>
  readRecord<CategoryRecord>(store, keys.categoryKey(id));
export const readProduct = (store: KeyValueStore, id: string) =>
  readRecord<ProductRecord>(store, keys.productKey(id));

export type { IdList };
// Here as well, where the screens read the rest of the catalogue.
export { readJson, readText } from "./readStored";
