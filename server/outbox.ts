import { appendFile, readFile } from "node:fs/promises";

/** A file of one JSON object a line; appends run one after another, so lines never mix. */
export class Outbox {
  readonly path: string;
  private last: Promise<unknown> = Promise.resolve();

  constructor(path: string) {
    this.path = path;
  }

  append(entry: object): Promise<void> {
    const line = `${JSON.stringify(entry)}\n`;
    const done = this.last.then(() => appendFile(this.path, line, "utf8"));
    this.last = done.catch(() => undefined);
    return done;
  }

  /** Every entry, once the appends under way have ended. */
  async read(): Promise<object[]> {
    await this.last;
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    return text
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line) as object);
  }
}
