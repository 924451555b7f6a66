// Steps run in order until one fails; the summary says which passed, which failed and which
// were never reached.

export type Outcome = "passed" | "FAILED" | "not reached";

export interface StepResult {
  step: string;
  outcome: Outcome;
  ms?: number;
}

export async function runSteps(
  steps: readonly string[],
  run: (step: string) => Promise<number>,
  now: () => number = Date.now,
): Promise<{ results: StepResult[]; code: number }> {
  const results: StepResult[] = [];
  let code = 0;
  for (const step of steps) {
    if (code !== 0) {
      results.push({ step, outcome: "not reached" });
      continue;
    }
    const started = now();
    const exit = await run(step);
    results.push({ step, outcome: exit === 0 ? "passed" : "FAILED", ms: now() - started });
    code = exit;
  }
  return { results, code };
}

const time = (ms: number) =>
  ms < 60_000
    ? `${Math.round(ms / 1000)} s`
    : `${Math.floor(ms / 60_000)} min ${Math.round((ms % 60_000) / 1000)} s`;

/** The lines printed at the end; the last one as test runners close. */
export function summary(results: readonly StepResult[]): string {
  const count = (outcome: Outcome) => results.filter((entry) => entry.outcome === outcome).length;
  const lines = ["npm test, step by step:"];
  for (const { step, outcome, ms } of results) {
    lines.push(`  ${outcome.padEnd(12)} ${step}${ms === undefined ? "" : ` (${time(ms)})`}`);
  }
  lines.push(
    `steps: ${count("passed")} passed, ${count("FAILED")} failed, ${count("not reached")} skipped`,
  );
  return `${lines.join("\n")}\n`;
}
