import { defineConfig } from "vitest/config";

// Browser tests: the site is built once, served on a free port, and every e2e/*.test.ts file
// drives it with its own headless Chromium (see e2e/README.md).
export default defineConfig({
  test: {
    name: "e2e",
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["./e2e/globalSetup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each file runs its own browser; a few at a time keep a small CI machine responsive.
    maxWorkers: 3,
  },
});
