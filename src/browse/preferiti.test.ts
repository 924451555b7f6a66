import { describe, expect, it, vi } from "vitest";
import { memorySafekeeping, memoryStore } from "../platform/fakes";
import { setupPreferiti } from "./preferiti";
import { json, mount, product, products, texts } from "./screenTesting";

const clearButton = () =>
  [...document.querySelectorAll("button")].find((node) => node.textContent === "Svuota Preferiti")!;

describe("preferiti", () => {
  it.each([
    ["no favourites yet", {}],
    ["an empty list", { preferiti: "[]" }],
    ["a list that is not JSON", { preferiti: "[1," }],
    ["favourites whose records are gone", { preferiti: json(["8", "9"]) }],
  ])("with %s shows the button and the single empty row", (_case, data) => {
    mount(setupPreferiti, "preferiti.html", data);
    const list = document.querySelector(".list")!;
    expect([...list.children].map((child) => child.textContent)).toEqual([
      "Svuota Preferiti",
      "Nessun preferito presente",
    ]);
    expect(list.querySelector("a")).toBeNull();
  });

  it("lists the favourites in the order they were added", () => {
    mount(setupPreferiti, "preferiti.html", {
      datadir: json("/foto"),
      preferiti: json(["B", "A", "gone", "C"]),
      ...products(
        product("A", { nome: "Alfa" }),
        product("B", { nome: "Beta", immagine: "nessuna" }),
        product("C", { nome: "Gamma" }),
      ),
    });
    expect(texts(".list .product-name")).toEqual(["Beta", "Alfa", "Gamma"]);
    const rows = [...document.querySelectorAll(".list a.row")];
    expect(rows.map((row) => row.querySelector("img")?.getAttribute("src") ?? null)).toEqual([
      null,
      "/foto/A.jpg",
      "/foto/C.jpg",
    ]);
    expect(rows.map((row) => row.getAttribute("href"))).toEqual([
      "prodotto.html?cid=B",
      "prodotto.html?cid=A",
      "prodotto.html?cid=C",
    ]);
    expect(document.querySelector(".list")!.firstElementChild).toBe(clearButton());
  });

  it("empties the list, in the kept copy too, and loads itself again", async () => {
    const safekeeping = memorySafekeeping();
    const { store, location } = mount(
      setupPreferiti,
      "preferiti.html",
      { preferiti: json(["1"]), ...products(product("1")) },
      { safekeeping },
    );
    clearButton().click();
    await vi.waitFor(() => expect(location.assigned).toEqual(["preferiti.html"]));
    expect(store.get("preferiti")).toBeNull();
    expect(store.get("prodotto_1")).not.toBeNull();
    expect(safekeeping.favouritesCopy).toEqual({ generation: 1, text: null });
  });

  it("can be emptied even when drawing the rows fails", async () => {
    const data = memoryStore({ preferiti: json(["1"]) });
    const store = {
      ...data,
      get: (key: string) => {
        if (key.startsWith("prodotto_")) throw new Error("store unreadable");
        return data.get(key);
      },
    };
    expect(() => mount(setupPreferiti, "preferiti.html", {}, { store })).toThrow();
    clearButton().click();
    await vi.waitFor(() => expect(data.get("preferiti")).toBeNull());
  });
});
