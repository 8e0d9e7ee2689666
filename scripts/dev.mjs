// Vite's dev server and the development service together; Vite forwards the API to the service.
import { spawn } from "node:child_process";

const env = { ...process.env, VITE_SERVICE_HOST: "same-origin" };
const vitePort = "5173";
// The page comes from Vite, so the service's links to its pictures and streams name Vite's
// address, through which they are forwarded.
const serviceEnv = { ...env, PUBLIC_HOST: process.env.PUBLIC_HOST ?? `127.0.0.1:${vitePort}` };
const children = [
  spawn("npx", ["tsx", "watch", "server/src/main.ts"], { stdio: "inherit", env: serviceEnv }),
  spawn("npx", ["vite", "--host", "127.0.0.1", "--port", vitePort, "--strictPort"], {
    stdio: "inherit",
    env,
  }),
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
