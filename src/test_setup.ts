import { afterEach } from "vitest";

// Without vitest globals Testing Library cannot unmount between tests by itself.
if (typeof document !== "undefined") {
  const { cleanup } = await import("@testing-library/react");
  afterEach(cleanup);
}

// Captured before any test installs fake timers, so the check below always really waits.
const realSetImmediate = globalThis.setImmediate;
const unhandled: unknown[] = [];

process.on("unhandledRejection", (reason) => {
  unhandled.push(reason);
});

afterEach(async () => {
  // Node reports an unhandled rejection only after the microtask queue drains.
  await new Promise<void>((resolve) => realSetImmediate(resolve));
  if (unhandled.length > 0) {
    const reasons = unhandled.splice(0).map(String);
    throw new Error(`Unhandled promise rejection during the test: ${reasons.join("; ")}`);
  }
});
