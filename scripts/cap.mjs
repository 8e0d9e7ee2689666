// Runs the Capacitor CLI (`node scripts/cap.mjs sync android`). Its launcher refuses Node
// versions below 22, while the commands this project uses (add, copy, sync, update) run on the
// Node 20 the project is built with, so the CLI is started here without that gate.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
require("@capacitor/cli/dist/index").run();
