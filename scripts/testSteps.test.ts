import { describe, expect, it } from "vitest";
import { runSteps, summary } from "./testSteps.ts";

describe("npm test's steps", () => {
  it("stops at the first that fails and names those it never reached", async () => {
    const ran: string[] = [];
    let clock = 0;
    const { results, code } = await runSteps(
      ["typecheck", "test:unit", "test:e2e", "test:webkit"],
      async (step) => {
        ran.push(step);
        clock += 2000;
        return step === "test:e2e" ? 3 : 0;
      },
      () => clock,
    );
    expect(ran).toEqual(["typecheck", "test:unit", "test:e2e"]);
    expect(code).toBe(3);
    expect(summary(results)).toBe(
      [
        "npm test, step by step:",
        "  passed       typecheck (2 s)",
        "  passed       test:unit (2 s)",
        "  FAILED       test:e2e (2 s)",
        "  not reached  test:webkit",
        "steps: 2 passed, 1 failed, 1 skipped",
        "",
      ].join("\n"),
    );
  });

  it("runs every step when all pass", async () => {
    const { results, code } = await runSteps(["a", "b"], async () => 0);
    expect(code).toBe(0);
    expect(summary(results).trimEnd().split("\n").pop()).toBe(
      "steps: 2 passed, 0 failed, 0 skipped",
    );
  });
});
