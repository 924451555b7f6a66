/** The line a screen shows in place of its content when the stored record it needs is gone. */
export function unavailableNote(doc: Document, text: string): HTMLParagraphElement {
  const note = doc.createElement("p");
  note.className = "note unavailable";
  note.setAttribute("role", "status");
  note.textContent = text;
  return note;
}
