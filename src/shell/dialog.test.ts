import { describe, expect, it } from "vitest";
import { showMessage } from "./dialog";

describe("message dialog", () => {
  it("shows its header and prompt as text, and OK closes it and settles", async () => {
    const closed = showMessage(document, "Attenzione", "<b>non markup</b>");
    const dialog = document.querySelector("dialog")!;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector("h2")?.textContent).toBe("Attenzione");
    expect(dialog.querySelector("p")?.textContent).toBe("<b>non markup</b>");
    expect(dialog.querySelector("b")).toBeNull();
    const buttons = dialog.querySelectorAll("button");
    expect([...buttons].map((button) => button.textContent)).toEqual(["OK"]);
    buttons[0]!.click();
    await closed;
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("is not dismissed by the cancel action", () => {
    void showMessage(document, "Errore", "x");
    const dialog = document.querySelector("dialog")!;
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    dialog.querySelector("button")!.click();
  });
});
