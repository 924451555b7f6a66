// What page and worker share about a new version of the app: a new worker waits for the next
// start, or for the customer's word, and then leaves a mark that the first screen takes once.

/** The customer's word: the waiting version takes over now. */
export interface UpdateNow {
  type: "update-now";
}

export const UPDATE_NOW: UpdateNow = { type: "update-now" };

export const isUpdateNow = (data: unknown): data is UpdateNow =>
  typeof data === "object" && data !== null && (data as Partial<UpdateNow>).type === "update-now";

/** Kept by a new version while it waits: it came after an earlier one. */
export const UPDATE_WAITING_MARK = "aggiornamento-in-attesa";

/** Left by that version once it has taken over; the first screen to take it says so. */
export const UPDATED_MARK = "app-aggiornata";
