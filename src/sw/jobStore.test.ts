/*
 * Checks how jobs are grouped into chunks in memory, without a database. Changes go in through
 * `apply`, and `takeTouched` hands out the chunks to write and clears the marks, so each call
 * shows only what changed since the one before.
 */
import { describe, expect, it } from "vitest";
import { jobChunks, type JobRecord } from "./jobStore";

const job = (file: string, extra: Partial<JobRecord> = {}): JobRecord => ({
  target: `http://app.test/fs/d/${file}`,
  source: `http://foto.test/${file}`,
  ...extra,
});
const files = (chunk: { jobs: JobRecord[] }) => chunk.jobs.map((j) => j.target.split("/").pop());

describe("jobs kept in chunks", () => {
  it("fills chunks in order, and a batch of ends touches only the chunks they were in", () => {
    const chunks = jobChunks([], 2);
    chunks.apply(["a", "b", "c", "d", "e"].map((file) => ({ put: job(file) })));
    expect(chunks.takeTouched().map(files)).toEqual([["a", "b"], ["c", "d"], ["e"]]);
    // The chunk of "e" is not touched, so it is missing from the records below.
    chunks.apply([{ drop: job("a").target }, { drop: job("b").target }, { drop: job("c").target }]);
    // The first chunk is empty: written as a deletion, then forgotten.
    expect(chunks.takeTouched()).toEqual([
      { id: 1, jobs: [] },
      { id: 2, jobs: [job("d")] },
    ]);
    expect(chunks.takeTouched()).toEqual([]);
    expect(chunks.all()).toEqual([job("d"), job("e")]);
  });

  it("keeps a file's job where it is when it changes, and new files in the chunk being filled", () => {
    // The next new id is one past the highest loaded, 8. A loaded chunk is never filled further,
    // so "c" opens chunk 8 although chunk 7 has room for a third job.
    const chunks = jobChunks([{ id: 7, jobs: [job("a"), job("b")] }], 3);
    chunks.apply([{ put: job("a", { unanswered: 1, triedAt: 5 }) }, { put: job("c") }]);
    expect(chunks.takeTouched()).toEqual([
      { id: 7, jobs: [job("a", { unanswered: 1, triedAt: 5 }), job("b")] },
      { id: 8, jobs: [job("c")] },
    ]);
  });

  it("keeps the later of two jobs kept for one file, and writes the chunk that lost it", () => {
    const chunks = jobChunks([
      { id: 1, jobs: [job("a"), job("b")] },
      { id: 2, jobs: [job("a", { unanswered: 2 })] },
    ]);
    // "a" now belongs to chunk 2, which already reads so in its record; only chunk 1 differs from
    // what was loaded.
    expect(chunks.all()).toEqual([job("b"), job("a", { unanswered: 2 })]);
    expect(chunks.takeTouched()).toEqual([{ id: 1, jobs: [job("b")] }]);
  });

  it("writes again the chunks of a write that failed, as they are by then", () => {
    const chunks = jobChunks([], 2);
    chunks.apply([{ put: job("a") }, { put: job("b") }]);
    const failed = chunks.takeTouched();
    // Only the ids are marked again; the jobs are read at the next take, so the drop of "b" is in
    // the second write.
    chunks.touchAgain(failed);
    chunks.apply([{ drop: job("b").target }]);
    expect(chunks.takeTouched()).toEqual([{ id: 1, jobs: [job("a")] }]);
  });

  it("drops nothing for a file it does not hold", () => {
    const chunks = jobChunks([{ id: 1, jobs: [job("a")] }]);
    chunks.apply([{ drop: job("z").target }]);
    expect(chunks.takeTouched()).toEqual([]);
  });
});
