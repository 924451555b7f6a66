// The script and style each screen's page brings, compressed as a server would send it: every
// file on its own, gzip and brotli at their highest settings, inline code counted in its page.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { SCREENS } from "../vite.config";
import { figures, kb, report, type Row } from "./lib";

const DIST = "dist";
const GOAL_KB = 10;

const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The files a page loads before it is whole: its scripts, module preloads and stylesheets. */
function linkedFiles(html: string): string[] {
  const found = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\srel="(?:modulepreload|stylesheet)"[^>]*\shref="([^"]+)"/g),
  ].map((match) => match[1]!);
  return [...new Set(found)];
}

/** Scripts and styles written into the page itself. */
function inlineCode(html: string): Buffer[] {
  return [...html.matchAll(/<(script|style)(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/\1>/g)]
    .map((match) => match[2]!.trim())
    .filter((code) => code.length > 0)
    .map((code) => Buffer.from(code));
}

/** A chunk's static imports, which the browser loads before running it. */
function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:^|[;}\s])import\s*(?:[^"'()]*?from\s*)?["'](\.\/[^"']+)["']/g)].map(
    (match) => match[1]!,
  );
}

async function screenBytes(screen: string) {
  const html = await readFile(join(DIST, `${screen}.html`), "utf8");
  const files = new Map<string, Buffer>();
  const pending = linkedFiles(html).map((href) => join(DIST, href));
  while (pending.length) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    const bytes = await readFile(file);
    files.set(file, bytes);
    if (file.endsWith(".js")) {
      for (const path of staticImports(bytes.toString())) pending.push(join(file, "..", path));
    }
  }
  const parts = [...files.values(), ...inlineCode(html)];
  return {
    files: files.size,
    raw: parts.reduce((sum, part) => sum + part.length, 0),
    gzip: parts.reduce((sum, part) => sum + gzip(part), 0),
    brotli: parts.reduce((sum, part) => sum + brotli(part), 0),
  };
}

export default async function bytesBench(): Promise<void> {
  const rows: Row[] = [];
  let worst = { screen: "", bytes: 0 };
  for (const screen of SCREENS) {
    const bytes = await screenBytes(screen);
    // The larger of the two is what a server that compresses at all sends at most.
    const sent = Math.max(bytes.gzip, bytes.brotli);
    rows.push({
      label: `${screen} (${bytes.files} files, ${kb(bytes.raw)} raw, brotli ${kb(bytes.brotli)})`,
      value: `gzip ${kb(bytes.gzip)}`,
      ratio: sent / 1024,
      goal: GOAL_KB,
    });
    if (sent > worst.bytes) worst = { screen, bytes: sent };
  }
  report(
    "Script and style per screen, compressed file by file (ratio column: KB, larger of the two)",
    rows,
  );
  figures.push({
    name: "bytes-worst",
    value: worst.bytes / 1024,
    unit: "KB",
    floor: null,
    ratio: null,
    goal: GOAL_KB,
    screen: worst.screen,
  });
}
