// The picture step's first load notes, for the later loads of the same tab, what they show:
// the product count and the shop's name. The note travels in the tab's window name, which a
// load reads without asking any storage: in WebKit a later load's read of the tab's session
// storage alone cost the downloads some 4 %, the worker waiting behind the pages' process.
// Every screen's start clears the note, so it lives only from the step's first load to its end.

const PREFIX = "passofoto:";

/** What the later loads show: the product count, and the shop's name for the page's title. */
export interface StepNote {
  prodotti: number;
  negozio?: string;
}

/** The note as the window name carries it. */
export const stepNote = (note: StepNote): string => PREFIX + JSON.stringify(note);

/** The step's note in a window name; undefined where it holds none, or a broken one. */
export function readStepNote(name: string): StepNote | undefined {
  if (!name.startsWith(PREFIX)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(name.slice(PREFIX.length));
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { prodotti, negozio } = value as Partial<Record<keyof StepNote, unknown>>;
  if (!Number.isSafeInteger(prodotti) || (prodotti as number) < 0) return undefined;
  return { prodotti: prodotti as number, ...(typeof negozio === "string" ? { negozio } : {}) };
}

/** Takes the step's note off the window's name; a name of anything else stays. */
export function clearStepNote(win: Pick<Window, "name">): void {
  if (win.name.startsWith(PREFIX)) win.name = "";
}
