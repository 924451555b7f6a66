import { afterEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../platform/fakes";
import { notKeptPrompt, tellPicturesNotKept } from "./pictureNotice";

afterEach(() => document.body.replaceChildren());

describe("pictures not kept for lack of room", () => {
  it.each([
    [1, "1 immagine non è stata salvata per mancanza di spazio sul dispositivo."],
    [758, "758 immagini non sono state salvate per mancanza di spazio sul dispositivo."],
  ])("%i: %s", (count, start) => {
    expect(notKeptPrompt(count).startsWith(start)).toBe(true);
  });

  it.each([
    [0, 0],
    [3, 1],
  ])("with %i not kept shows %i dialogs", async (count, dialogs) => {
    const platform = fakePlatform({
      pictureProgress: { watch: () => undefined, takeNotKept: async () => count },
    });
    tellPicturesNotKept(platform, document);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll("dialog.message")).toHaveLength(dialogs);
  });
});
