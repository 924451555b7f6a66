/*
 * Runs tests under `src` in happy-dom's simulated browser, and those of the tooling and server
 * folders in plain Node.
 */
import { defineConfig } from "vitest/config";

/**
 * A test file outside these globs, such as a `.test.tsx`, belongs to neither project and is
 * silently skipped.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: { name: "app", include: ["src/**/*.test.ts"], environment: "happy-dom" },
      },
      {
        test: {
          name: "node",
          include: [
            "server/**/*.test.ts",
            "shop/**/*.test.ts",
            "bench/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          environment: "node",
        },
      },
    ],
  },
});
