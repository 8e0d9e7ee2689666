import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The service's settings, from the environment. */
const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 8787);

export const settings = {
  host,
  port,
  dbPath: process.env.DB_PATH ?? join(serverRoot, "data", "dev.sqlite"),
  faults: process.env.DEV_FAULTS === "1",
  /** Comma-separated extra origins for CORS, e.g. Vite's dev server. */
  // The app may be opened as localhost while its build talks to 127.0.0.1, or the other way round.
  allowedOrigins: [
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    ...(process.env.CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
  ],
};
