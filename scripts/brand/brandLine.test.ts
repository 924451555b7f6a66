/*
 * Runs the command with pictures that do not exist and checks its output alone. The settings line
 * is printed before any picture is opened, so it can be tested without making one.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

// What `npm run brand` says of the settings it used, before any picture.

const run = promisify(execFile);

/**
 * Gives the same result shape for success and failure, because a non-zero exit makes `run` reject
 * with the code and both outputs attached.
 */
async function brand(env: Record<string, string>) {
  try {
    const { stdout } = await run(
      process.execPath,
      [
        "--import",
        "tsx",
        "scripts/brand.ts",
        "--logo",
        "missing.png",
        "--banner",
        "missing.jpg",
        "--out",
        "/nonexistent",
      ],
      { env: { ...process.env, ...env } },
    );
    return { code: 0, stdout, stderr: "" };
  } catch (failure) {
    const { code, stdout, stderr } = failure as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

describe("npm run brand", { timeout: 30_000 }, () => {
  it("prints the name and colours it used", async () => {
    const result = await brand({
      VITE_APP_NAME: "Ferramenta Bassi",
      VITE_APP_SHORT_NAME: "Bassi",
      VITE_THEME_COLOUR: "#1e8449",
      VITE_BRAND_COLOUR: "#145a32",
    });
    // The run itself still fails later on the missing logo or banner, so its exit code is left
    // unchecked here.
    expect(result.stdout).toContain(
      'Ferramenta Bassi ("Bassi"): theme colour #1e8449 (icons, browser bars), brand colour #145a32 (headers, buttons, progress bar, loading picture)',
    );
  });

  it("stops on a colour that the settings file lost, naming it", async () => {
    // An empty variable overrides the .env files and stops the run before the settings line, hence
    // the empty stdout.
    const result = await brand({ VITE_THEME_COLOUR: "" });
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/^VITE_THEME_COLOUR is set but empty/);
    expect(result.stdout).toBe("");
  });
});
