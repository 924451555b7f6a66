/**
 * Shows the modal message dialog: a header, a prompt and one "OK" that only closes it.
 * Settles when the dialog is closed.
 */
export function showMessage(doc: Document, header: string, prompt: string): Promise<void> {
  const dialog = doc.createElement("dialog");
  dialog.className = "message";
  const heading = doc.createElement("h2");
  heading.textContent = header;
  const text = doc.createElement("p");
  text.textContent = prompt;
  const ok = doc.createElement("button");
  ok.type = "button";
  ok.textContent = "OK";
  dialog.append(heading, text, ok);
  heading.id = `message-${doc.querySelectorAll("dialog").length}`;
  dialog.setAttribute("aria-labelledby", heading.id);
  // Only "OK" closes it: no Escape, no close control.
  dialog.addEventListener("cancel", (event) => event.preventDefault());
  doc.body.append(dialog);
  return new Promise((resolve) => {
    ok.addEventListener("click", () => {
      dialog.close();
      dialog.remove();
      resolve();
    });
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    ok.focus();
  });
}
