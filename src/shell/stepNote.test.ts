import { describe, expect, it } from "vitest";
import { clearStepNote, readStepNote, stepNote } from "./stepNote";

describe("the picture step's note in the window name", () => {
  it("reads back what it wrote, the shop's name only where there is one", () => {
    for (const note of [{ prodotti: 5000, negozio: "Ferramenta “Rossi” · €" }, { prodotti: 0 }])
      expect(readStepNote(stepNote(note))).toEqual(note);
    expect(readStepNote(stepNote({ prodotti: 3, negozio: 7 } as never))).toEqual({ prodotti: 3 });
  });

  it.each([
    ["a step's note", stepNote({ prodotti: 250 }), ""],
    ["a broken note", "passofoto:{", ""],
    ["a name of something else", "finestra", "finestra"],
    ["no name", "", ""],
  ])("clears %s, leaving any other name", (_, name, left) => {
    const win = { name };
    clearStepNote(win);
    expect(win.name).toBe(left);
  });
});
