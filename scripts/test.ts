// `npm test`: every check in order, stopping at the first that fails, then a summary of the
// steps that passed, the one that failed and those never reached, so that a failure early on
// cannot hide that a later lane (the WebKit one, say) never ran.
import { spawn } from "node:child_process";
import { runSteps, summary } from "./testSteps.ts";

const STEPS = [
  "typecheck",
  "lint",
  "format:check",
  "test:unit",
  "build",
  "build:test",
  "test:e2e",
  "test:webkit",
];

function run(step: string): Promise<number> {
  process.stdout.write(`\n=== npm test: ${step}\n`);
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", step], { stdio: "inherit" });
    child.once("error", () => resolve(127));
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

const { results, code } = await runSteps(STEPS, run);
process.stdout.write(`\n${summary(results)}`);
process.exit(code);
