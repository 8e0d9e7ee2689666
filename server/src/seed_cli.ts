import { rmSync } from "node:fs";
import { buildServer } from "./app";
import { settings } from "./settings";

// `npm run seed -- --reset` rebuilds the database from the seed; without it, seeds only a new one.
if (process.argv.includes("--reset")) {
  for (const suffix of ["", "-wal", "-shm"]) rmSync(`${settings.dbPath}${suffix}`, { force: true });
}
const { app } = await buildServer({ dbPath: settings.dbPath });
await app.close();
console.log(`Database ready: ${settings.dbPath}`);
