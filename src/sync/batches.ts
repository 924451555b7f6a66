import { screenAddress } from "../shell/screenAddress";

/** Products whose pictures one load of the screen starts. */
export const BATCH_SIZE = 100;

/**
 * The batch number of the address. The step only ever links here with a whole number from 1;
 * an address without one (typed or cut short) starts the step from its first batch.
 */
export function batchNumber(idpag: string | undefined): number {
  if (idpag === undefined || !/^[0-9]+$/.test(idpag)) return 1;
  const number = Number(idpag);
  return number >= 1 && Number.isSafeInteger(number) ? number : 1;
}

/** Whether the batch reaches past the last product: its load ends the step. */
export const isLastBatch = (idpag: number, products: number): boolean =>
  idpag * BATCH_SIZE > products;

/**
 * Where a load goes after its batch: the next batch, or `settori` once this batch reaches past
 * the last product. Going back never lands on a batch, since each load replaces the one before.
 */
export const nextAddress = (idpag: number, products: number): string =>
  isLastBatch(idpag, products)
    ? screenAddress("settori")
    : screenAddress("aggiornaFoto", { idpag: idpag + 1 });
