import type { Platform } from "../platform/ports";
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

/** Tells, once, how many pictures of the latest refresh could not be kept for lack of room. */
export function tellPicturesNotKept(platform: Platform, doc: Document): void {
  void platform.pictureProgress.takeNotKept().then((count) => {
    if (count > 0) void showMessage(doc, "Attenzione", notKeptPrompt(count));
  });
}
