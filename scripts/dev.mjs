// Vite's dev server and the development service together; Vite forwards the API to the service.
import { spawn } from "node:child_process";

const env = { ...process.env, VITE_SERVICE_HOST: "same-origin" };
const children = [
  spawn("npx", ["tsx", "watch", "server/src/main.ts"], { stdio: "inherit", env }),
  spawn("npx", ["vite", "--host", "127.0.0.1"], { stdio: "inherit", env }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
for (const child of children)
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
