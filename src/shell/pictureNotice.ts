import { showMessage } from "./dialog";

/** What the customer is told about pictures the device had no room for. */
export function notKeptPrompt(count: number): string {
  const pictures =
    count === 1 ? "1 immagine non è stata salvata" : `${count} immagini non sono state salvate`;
  return (
    `${pictures} per mancanza di spazio sul dispositivo. ` +
    "Si vedranno quando c'è una connessione ad internet."
  );
}

/** Tells how many pictures of the latest refresh could not be kept for lack of room. */
export const tellNotKept = (doc: Document, count: number) =>
  showMessage(doc, "Attenzione", notKeptPrompt(count));
