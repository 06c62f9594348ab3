import { defineConfig } from "vitest/config";
import path from "node:path";

export default defineConfig({
  resolve: {
    alias: {
      "@db": path.resolve(import.meta.dirname, "db"),
      "@": path.resolve(import.meta.dirname, "src"),
    },
  },
  test: {
    include: ["tests/**/*.test.ts", "tests/**/*.test.tsx"],
    environment: "node",
    setupFiles: ["tests/setup.ts"],
    pool: "forks",
    // Half the cores: the browser tests each start a server and a Chromium,
    // and their timings should not measure a machine run into the ground.
    maxWorkers: "50%",
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
