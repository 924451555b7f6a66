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

/**
 * Where a load goes after its batch: the next batch, or `settori` once this batch reaches past
 * the last product. Going back never lands on a batch, since each load replaces the one before.
 */
export const nextAddress = (idpag: number, products: number): string =>
  idpag * BATCH_SIZE > products
    ? screenAddress("settori")
    : screenAddress("aggiornaFoto", { idpag: idpag + 1 });

/**
 * Where the step's first load notes, in the tab's session, the product count of the store that
 * the tab checked, so that the later loads need not read the store, which holds the whole
 * catalogue: in WebKit those reads slowed the downloads. Another tab's refresh meanwhile is
 * found by `settori`, which checks the store as every screen does.
 */
export const STEP_NOTE = "passofoto";

/** What the later loads show: the product count, and the shop's name for the page's title. */
export interface StepNote {
  generazione: string;
  prodotti: number;
  negozio?: string;
}

/** The note's text, as the session keeps it. */
export const stepNote = (note: StepNote): string => JSON.stringify(note);

/**
 * The note of the step over the store generation the tab has checked; undefined where there is
 * no such note, or it is of another generation, or broken.
 */
export function readStepNote(text: string | null, checked: string | null): StepNote | undefined {
  if (text === null || checked === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { generazione, prodotti, negozio } = value as Partial<Record<keyof StepNote, unknown>>;
  if (generazione !== checked || !Number.isSafeInteger(prodotti) || (prodotti as number) < 0) {
    return undefined;
  }
  return {
    generazione,
    prodotti: prodotti as number,
    ...(typeof negozio === "string" ? { negozio } : {}),
  };
}
