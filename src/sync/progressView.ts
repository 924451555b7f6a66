import "./progress.css";
import { BAR_PICTURE } from "./barPicture";

/** The picture step's line. */
export const PICTURES_IN_PROGRESS = "Aggiornamento Immagini in corso";

/** How many copies of the animated picture make the progress bar. */
const BAR_PIECES = 4;

/** The download screens' body: a line of text, an optional line under it, the animated bar. */
export function drawProgress(
  doc: Document,
  text: string,
  under?: HTMLElement,
  picture = BAR_PICTURE,
): HTMLElement {
  const block = doc.createElement("div");
  block.className = "progress";
  const line = doc.createElement("p");
  line.className = "progress-text";
  line.textContent = text;
  block.append(line);
  if (under) block.append(under);
  const bar = doc.createElement("div");
  bar.className = "progress-bar";
  for (let i = 0; i < BAR_PIECES; i++) {
    const piece = doc.createElement("img");
    piece.src = picture;
    piece.alt = "";
    piece.width = 60;
    piece.height = 12;
    bar.append(piece);
  }
  block.append(bar);
  return block;
}
