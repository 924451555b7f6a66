import type { IdList } from "../store/records";

/**
 * A display order past this many slots is taken as no display order: a feed that asked for
 * slot 1000000000 would otherwise fill the list with a billion empty slots.
 */
export const LAST_SLOT = 9999;

/** The slot a display order names: a whole number in decimal digits, or undefined. */
export function slotOf(order: string | undefined): number | undefined {
  if (order === undefined || !/^[0-9]+$/.test(order)) return undefined;
  const slot = Number(order);
  return slot <= LAST_SLOT ? slot : undefined;
}

/**
 * Puts a sector's id into its display slot while that slot is free, else after the last slot.
 * Slots skipped on the way become empty (null). `id` is null for a sector without one.
 */
export function placeSector(list: IdList, id: string | null, order: string | undefined): void {
  const slot = slotOf(order);
  if (slot !== undefined && (slot >= list.length || list[slot] === null)) {
    while (list.length < slot) list.push(null);
    list[slot] = id;
    return;
  }
  list.push(id);
}
