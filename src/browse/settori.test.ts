import { describe, expect, it } from "vitest";
import { json, mount, texts } from "./screenTesting";
import { setupSettori } from "./settori";

const marker = { semaforokiv: json("5/3/2026") };
const sector = (nome: string, numerocategorie?: string) =>
  json(numerocategorie === undefined ? { nome } : { nome, numerocategorie });

describe("settori", () => {
  it.each([
    ["no marker", {}, "index.html"],
    ["a marker holding no date", { semaforokiv: json("") }, "aggiornaDati.html"],
    ["a marker that is not JSON", { semaforokiv: "5/3/2026" }, "aggiornaDati.html"],
    ["a marker that is not a text", { semaforokiv: "null" }, "aggiornaDati.html"],
    ["a sector list of null", { ...marker, settori: "null" }, "aggiornaDati.html"],
    ["a sector list of false", { ...marker, settori: "false" }, "aggiornaDati.html"],
    ["a sector list of zero", { ...marker, settori: "0" }, "aggiornaDati.html"],
    ["a sector list of the empty text", { ...marker, settori: '""' }, "aggiornaDati.html"],
    ["a sector list that is not JSON", { ...marker, settori: "[1," }, "aggiornaDati.html"],
    ["a sector list that is no list", { ...marker, settori: '{"a":1}' }, "aggiornaDati.html"],
    [
      "a listed sector without its record",
      { ...marker, settori: json(["1", "2"]), settore_1: sector("Cucina", "2") },
      "aggiornaDati.html",
    ],
  ])("%s leads to %s, in this screen's place", (_case, data, target) => {
    const { location } = mount(setupSettori, "settori.html", data);
    expect(location.replaced).toEqual([target]);
    expect(location.assigned).toEqual([]);
  });

  it("lists the sectors in stored order, skipping empty slots, with the stored counts", () => {
    const { location } = mount(setupSettori, "settori.html", {
      ...marker,
      settori: json([null, "9", null, null, "2", "a b", ""]),
      settore_9: sector("Soggiorno", "5"),
      settore_2: sector("Cucina", "0"),
      "settore_a b": sector("Bagno"),
      settore_: sector("Senza id", "1"),
      settcat_9: json(["101"]),
    });
    expect([location.assigned, location.replaced]).toEqual([[], []]);
    expect(document.querySelector(".loading")).toBeNull();
    const rows = [...document.querySelectorAll<HTMLAnchorElement>(".list a.row")];
    expect(rows.map((row) => row.querySelector(".row-name")?.textContent)).toEqual([
      "Soggiorno",
      "Cucina",
      "Bagno",
      "Senza id",
    ]);
    // The badge is the feed's count, not the one category the list holds.
    expect(rows.map((row) => row.querySelector(".badge")?.textContent ?? null)).toEqual([
      "5",
      "0",
      null,
      "1",
    ]);
    expect(rows.map((row) => row.getAttribute("href"))).toEqual([
      "categorie.html?cid=9",
      "categorie.html?cid=2",
      "categorie.html?cid=a%20b",
      "categorie.html?cid=",
    ]);
  });

  it("shows under the date line how many pictures have come while they are coming", () => {
    let tell!: (count: { stored: number; total: number } | undefined) => void;
    mount(
      setupSettori,
      "settori.html",
      { ...marker, settori: json(["1"]), settore_1: sector("Cucina", "1") },
      {
        pictureProgress: { watch: (onChange) => (tell = onChange), takeNotKept: async () => 0 },
      },
    );
    const line = () => document.querySelector<HTMLElement>(".date-line + .arriving-line")!;
    expect(line().hidden).toBe(true);
    for (const [stored, total] of [
      [0, 300],
      [120, 300],
    ] as const) {
      tell({ stored, total });
      expect(line().hidden).toBe(false);
      expect(line().textContent).toBe(`Immagini in arrivo: ${stored} di ${total}`);
    }
    tell(undefined);
    expect(line().hidden).toBe(true);
  });

  it("shows the date line with its trailing blank and leads on with Aggiorna Subito", () => {
    const { location } = mount(setupSettori, "settori.html", {
      ...marker,
      settori: json(["1"]),
      settore_1: sector("Cucina", "1"),
    });
    expect(document.querySelector(".date-line")?.textContent).toBe("Dati Aggiornati al: 5/3/2026 ");
    const button = [...document.querySelectorAll("button")].find(
      (node) => node.textContent === "Aggiorna Subito",
    )!;
    button.click();
    expect(location.assigned).toEqual(["aggiornaDati.html"]);
  });

  it.each([
    ["no sector list", {}],
    ["an empty sector list text", { settori: "" }],
    ["an empty sector list", { settori: "[]" }],
  ])("with %s stays, with no rows, the date line and a working button", (_case, data) => {
    const { location } = mount(setupSettori, "settori.html", { ...marker, ...data });
    expect([location.assigned, location.replaced]).toEqual([[], []]);
    expect(document.querySelector(".loading")).toBeNull();
    expect(document.querySelectorAll(".list a.row")).toHaveLength(0);
    expect(texts(".date-line")).toEqual(["Dati Aggiornati al: 5/3/2026 "]);
    document.querySelector<HTMLButtonElement>("button.button")!.click();
    expect(location.assigned).toEqual(["aggiornaDati.html"]);
  });

  it("shows stored markup as text", () => {
    mount(setupSettori, "settori.html", {
      semaforokiv: json("<b>oggi</b>"),
      settori: json(["1"]),
      settore_1: sector("<img src=x onerror=alert(1)>", "<i>3</i>"),
    });
    expect(texts(".row-name")).toEqual(["<img src=x onerror=alert(1)>"]);
    expect(texts(".badge")).toEqual(["<i>3</i>"]);
    expect(document.querySelector(".list img, .list i, .note b")).toBeNull();
  });
});
