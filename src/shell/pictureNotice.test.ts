import { afterEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../platform/fakes";
import { drawFrame } from "./frame";
import { notKeptPrompt } from "./pictureNotice";

afterEach(() => document.body.replaceChildren());

describe("pictures not kept for lack of room", () => {
  it.each([
    [1, "1 immagine non è stata salvata per mancanza di spazio sul dispositivo."],
    [758, "758 immagini non sono state salvate per mancanza di spazio sul dispositivo."],
  ])("%i: %s", (count, start) => {
    expect(notKeptPrompt(count).startsWith(start)).toBe(true);
  });

  it.each([
    ["settori", 3, 1],
    ["settori", 0, 0],
    // A screen that moves on at once leaves the telling to the next.
    ["aggiornaFoto", 3, 0],
  ] as const)("%s with %i not kept shows %i dialogs", async (screen, count, dialogs) => {
    let asked = 0;
    const takeNotKept = async () => (asked++, count);
    const platform = fakePlatform({ pictureProgress: { watch: () => undefined, takeNotKept } });
    drawFrame(document, platform, screen);
    await expect.poll(() => document.querySelectorAll("dialog.message").length).toBe(dialogs);
    expect(asked).toBe(screen === "settori" ? 1 : 0);
    if (dialogs)
      expect(document.querySelector("dialog.message p")?.textContent).toBe(notKeptPrompt(3));
  });
});
