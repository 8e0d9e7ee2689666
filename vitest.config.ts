import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    restoreMocks: true,
    // Diagnostic lines are kept for failing tests only.
    silent: "passed-only",
    setupFiles: ["src/test_setup.ts"],
    projects: [
      {
        extends: true,
        test: { name: "app", include: ["src/**/*.test.{ts,tsx}"], environment: "happy-dom" },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/test/**/*.test.ts"],
          environment: "node",
          // Cheap password hashes for the many sign-ins; the tests of hashing name their cost.
          env: { PASSWORD_COST_LOG2: "10" },
        },
      },
      {
        extends: true,
        test: { name: "release", include: ["scripts/**/*.test.ts"], environment: "node" },
      },
    ],
  },
});
