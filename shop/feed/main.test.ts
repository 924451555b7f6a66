/*
 * Runs the feed command as a child process on a large generated workbook, signals it while it
 * reads, and checks what it leaves behind. Both cases share the sheet and shop file made in the
 * setup, but each has its own temporary folder and output path, so neither sees the other's
 * leftovers.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SHOP_FILE } from "../../test/shopSheets.ts";

let dir: string;
let sheet: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "feed-stop-"));
  writeFileSync(join(dir, "negozio.txt"), SHOP_FILE);
  // Large enough that the reader is still at work when the signal comes.
  sheet = join(dir, "prodotti.xlsx");
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: sheet,
    useSharedStrings: true,
  });
  const rows = workbook.addWorksheet("Prodotti");
  rows.addRow(["Settore", "Categoria", "Nome", "Codice", "Prezzo"]).commit();
  // Committing each row as it is added lets the streaming writer release it instead of holding all
  // 60,000.
  for (let n = 0; n < 60_000; n++) {
    rows.addRow(["Vernici", `Categoria ${n % 50}`, `Smalto ${n}`, `SM-${n}`, 9.9]).commit();
  }
  rows.commit();
  await workbook.commit();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The reader's folders in the temporary folder (tsx keeps its cache there too). */
const readerFolders = (temporary: string) =>
  readdirSync(temporary).filter((name) => name.startsWith("catalogo-sheet-"));

describe("a feed run stopped by a signal", { timeout: 60_000 }, () => {
  it.each([
    ["SIGINT", 130],
    ["SIGTERM", 143],
  ] as const)(
    "on %s ends with status %i and leaves no copy of the sheet in the temporary folder",
    async (signal, status) => {
      const temporary = join(dir, `tmp-${signal}`);
      mkdirSync(temporary);
      const out = join(dir, `www-${signal}`);
      // Node runs main.ts itself, with tsx as a loader, so the signal reaches the process that has
      // the handlers. TMPDIR gives the run a temporary folder where only its own entries appear.
      const run = spawn(
        process.execPath,
        [
          "--import",
          "tsx",
          "shop/feed/main.ts",
          sheet,
          "--out",
          out,
          "--base",
          "https://www.ferramentabassi.example/",
          "--shop",
          join(dir, "negozio.txt"),
        ],
        { env: { ...process.env, TMPDIR: temporary }, stdio: ["ignore", "pipe", "pipe"] },
      );
      let printed = "";
      run.stdout.on("data", (chunk: Buffer) => (printed += chunk.toString()));
      run.stderr.on("data", (chunk: Buffer) => (printed += chunk.toString()));
      // Listening starts before the signal is sent: an exit that came earlier would be missed and
      // the wait would never end.
      const ended = once(run, "exit");
      await vi.waitUntil(() => readerFolders(temporary).length > 0, {
        timeout: 20_000,
        interval: 5,
      });
      run.kill(signal);
      // The code is null when a signal kills the process outright, so a number shows that the
      // handler ran: 128 + 2 is 130, 128 + 15 is 143.
      const [code] = (await ended) as [number | null];

      expect(readerFolders(temporary)).toEqual([]);
      // Compared as one object, so a wrong status also shows what the run printed.
      expect({ code, printed }).toEqual({ code: status, printed: "" });
      // Nothing was served before, and nothing half built is served now.
      expect(existsSync(out)).toBe(false);
    },
  );
});
