import { describe, expect, it } from "vitest";
import { eachShowing } from "../shell/lifecycle";
import { drawLongList, rowsForOneScreen } from "./longList";
import { showAgain } from "./screenTesting";

function draw(count: number) {
  const list = document.createElement("div");
  document.body.replaceChildren(list);
  const items = Array.from({ length: count }, (_, i) => i);
  let finished = false;
  const whole = new Promise<void>((done) =>
    drawLongList(
      list,
      items,
      // An item it cannot draw gives no row, and the order stays.
      (item) =>
        item % 10 === 9
          ? undefined
          : Object.assign(document.createElement("p"), { textContent: String(item) }),
      () => {
        finished = true;
        done();
      },
    ),
  );
  const rows = () => [...list.children].map((row) => Number(row.textContent));
  return { rows, whole, finished: () => finished };
}

describe("drawLongList", () => {
  const screen = rowsForOneScreen(window);

  it("draws a short list at once, then says it is done", () => {
    const { rows, finished } = draw(screen);
    expect(rows()).toHaveLength(screen - Math.floor(screen / 10));
    expect(finished()).toBe(true);
  });

  it("draws a screenful at once and the rest after the next paint, in order", async () => {
    const { rows, whole, finished } = draw(500);
    const first = rows();
    expect(first[0]).toBe(0);
    expect(first.at(-1)).toBeLessThan(screen);
    expect(finished()).toBe(false);
    await whole;
    const all = rows();
    expect(all).toHaveLength(450);
    expect(all).toEqual([...all].sort((a, b) => a - b));
    expect(all.at(-1)).toBe(498);
  });

  it("draws every row at once when the page is shown again where it was left", () => {
    const lists: Element[] = [];
    eachShowing(window, () => {
      const list = document.createElement("div");
      document.body.replaceChildren(list);
      lists.push(list);
      drawLongList(
        list,
        Array.from({ length: 500 }, (_, i) => i),
        (item) => Object.assign(document.createElement("p"), { textContent: String(item) }),
      );
    });
    expect(lists[0]!.children.length).toBe(screen);
    showAgain();
    expect(lists[1]!.children.length).toBe(500);
  });
});
