import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress";

const service = `http://${process.env.HOST ?? "127.0.0.1"}:${process.env.PORT ?? 8787}`;

export default defineConfig({
  plugins: [react(), precompress()],
  base: "./",
  build: { outDir: "dist", sourcemap: true },
  // In development the page comes from Vite, and the service's paths are forwarded to it.
  server: {
    proxy: { "/wp-json": service, "/media": service, "/images": service },
  },
});
