import { describe, expect, it } from "vitest";
import { memoryFileSystem, memorySafekeeping, memoryStore } from "../platform/fakes";
import type { KeptState, StoreEntries } from "../platform/ports";
import { storeIsChecked } from "./storeChecked";
import { settleStore, TAKE_OVER_MS, whatToPutBack, type PutBack } from "./keptCatalogue";

const gen = (catalogue: number, favourites: number) => ({ catalogue, favourites });
const genText = (catalogue: number, favourites: number) => JSON.stringify([catalogue, favourites]);

describe("what a start puts back", () => {
  it.each<[string, boolean, ReturnType<typeof gen> | undefined, KeptState, PutBack]>([
    ["nothing kept, a whole store", true, gen(1, 0), {}, "nothing"],
    ["nothing kept, no marker", false, undefined, {}, "nothing"],
    [
      "no marker: a refresh cut short",
      false,
      gen(3, 1),
      { catalogue: 3, favourites: 1 },
      "catalogue",
    ],
    [
      "no marker, no generation: a first start's end lost",
      false,
      undefined,
      { catalogue: 1, favourites: 0 },
      "catalogue",
    ],
    [
      "an older catalogue: written to disk late",
      true,
      gen(2, 5),
      { catalogue: 3, favourites: 5 },
      "catalogue",
    ],
    ["the same catalogue", true, gen(3, 1), { catalogue: 3, favourites: 1 }, "nothing"],
    [
      "a newer catalogue than the copy's",
      true,
      gen(4, 1),
      { catalogue: 3, favourites: 1 },
      "nothing",
    ],
    [
      "older favourites: the last one lost",
      true,
      gen(3, 1),
      { catalogue: 3, favourites: 2 },
      "favourites",
    ],
    [
      "newer favourites than the copy's",
      true,
      gen(3, 2),
      { catalogue: 3, favourites: 1 },
      "nothing",
    ],
    [
      "an older version's store, with a copy",
      true,
      undefined,
      { catalogue: 3, favourites: 1 },
      "nothing",
    ],
    ["no marker, an older version's copy", false, undefined, { earlier: true }, "earlier"],
    ["a marker, an older version's copy", true, undefined, { earlier: true }, "nothing"],
  ])("%s: %s", (_case, marker, stored, kept, expected) => {
    expect(whatToPutBack(marker, stored, kept)).toBe(expected);
  });
});

const whole: StoreEntries = [
  ["nomepagina", '"Negozio"'],
  ["settori", '["s1"]'],
  ["preferiti", '["p1"]'],
  ["generazione", genText(3, 1)],
  ["semaforokiv", '"1/1/2026"'],
];

function copyOf(entries = whole, generation = 3, favourites = 1) {
  const safekeeping = memorySafekeeping();
  safekeeping.catalogueCopy = { generation, favourites, entries };
  return safekeeping;
}

async function settle(
  data: Record<string, string>,
  safekeeping = copyOf(),
  { capacity = Infinity, now = 0 } = {},
) {
  const store = memoryStore(data, capacity);
  const session = memoryStore();
  const waits: number[] = [];
  await settleStore({
    store,
    session,
    safekeeping,
    now: () => now,
    wait: async (ms) => void waits.push(ms),
  });
  return {
    store: Object.fromEntries(store.data),
    order: [...store.data.keys()],
    session,
    waits,
    raw: store,
  };
}

describe("a start with a kept copy", () => {
  it("puts the catalogue back whole, favourites and marker included, after a refresh cut short", async () => {
    const { store, order } = await settle({ nomepagina: '"Nuovo"', settori: '["s9"]' });
    expect(store).toEqual(Object.fromEntries(whole));
    expect(order.at(-1)).toBe("semaforokiv");
  });

  it("puts it back with the favourites changed since it was kept", async () => {
    const safekeeping = copyOf();
    safekeeping.favouritesCopy = { generation: 2, text: '["p1","p2"]' };
    const { store } = await settle({ settori: '["s9"]' }, safekeeping);
    expect(store.preferiti).toBe('["p1","p2"]');
    expect(store.generazione).toBe(genText(3, 2));
  });

  it("puts back an emptied list as no list", async () => {
    const safekeeping = copyOf();
    safekeeping.favouritesCopy = { generation: 2, text: null };
    const { store } = await settle({ settori: '["s9"]' }, safekeeping);
    expect(store.preferiti).toBeUndefined();
  });

  it("puts the catalogue back over an older one the disk kept", async () => {
    const older = {
      settori: '["s0"]',
      generazione: genText(2, 1),
      semaforokiv: '"1/12/2025"',
    };
    const { store } = await settle(older);
    expect(store).toEqual(Object.fromEntries(whole));
  });

  it("puts back only the favourites the disk lost, over the same catalogue", async () => {
    const safekeeping = copyOf();
    safekeeping.favouritesCopy = { generation: 2, text: '["p1","p7"]' };
    const stored = { ...Object.fromEntries(whole), nomepagina: '"Negozio"' };
    const { store } = await settle(stored, safekeeping);
    expect(store).toEqual({ ...stored, preferiti: '["p1","p7"]', generazione: genText(3, 2) });
  });

  it("leaves a whole store alone, and notes it as checked for the tab's next screens", async () => {
    const stored = Object.fromEntries(whole);
    const { store, session, raw } = await settle(stored);
    expect(store).toEqual(stored);
    expect(storeIsChecked(raw, session)).toBe(true);
  });

  it.each<[string, string | undefined]>([
    ["has one", '"/fs/foto"'],
    ["has none", undefined],
  ])(
    "puts a catalogue kept before its picture step back with the directory the device %s",
    async (_case, dir) => {
      const store = memoryStore({ settori: '["s9"]' });
      const fileSystem = { ...memoryFileSystem(), has: async () => dir !== undefined };
      await settleStore({
        store,
        session: memoryStore(),
        safekeeping: copyOf(),
        fileSystem,
        pictureDirName: "foto",
      });
      expect(store.get("datadir")).toBe(dir ?? null);
      expect([...store.data.keys()].at(-1)).toBe("semaforokiv");
    },
  );

  it("puts back what an older version kept before its refresh", async () => {
    const safekeeping = memorySafekeeping();
    safekeeping.earlierCopy = [
      ["settori", '["s1"]'],
      ["semaforokiv", '"1/1/2025"'],
    ];
    const { store } = await settle({ settori: '["s9"]' }, safekeeping);
    expect(store).toEqual({ settori: '["s1"]', semaforokiv: '"1/1/2025"' });
  });

  it("takes the store over from another tab's refresh still writing, and lets its writes land", async () => {
    const lease = JSON.stringify(["altra", 1000]);
    const { store, waits } = await settle({ aggiornamento: lease, settori: "[]" }, copyOf(), {
      now: 1000 + 500,
    });
    expect(waits).toEqual([TAKE_OVER_MS]);
    expect(store).toEqual(Object.fromEntries(whole));
  });

  it("puts back at once over a refresh that has gone without letting go", async () => {
    const lease = JSON.stringify(["altra", 0]);
    const { waits } = await settle({ aggiornamento: lease }, copyOf(), { now: 60_000 });
    expect(waits).toEqual([]);
  });

  it("keeps no part of a copy that no longer fits, so that the next start downloads", async () => {
    const { store } = await settle({ settori: '["s9"]' }, copyOf(), { capacity: 40 });
    expect(store).toEqual({});
  });

  it.each([
    ["fails", () => Promise.reject(new Error("no IndexedDB"))],
    ["never answers in time", () => Promise.reject(new Error("timed out"))],
  ])("goes on with the store as it is when the copy %s", async (_case, state) => {
    const safekeeping = copyOf();
    safekeeping.state = state;
    const cut = { settori: '["s9"]' };
    const { store, session } = await settle(cut, safekeeping);
    expect(store).toEqual(cut);
    // A marker-less store is checked again at the next screen, a whole one would not be.
    expect(session.get("generazioneverificata")).toBe("");
  });
});
