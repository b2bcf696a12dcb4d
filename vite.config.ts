import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { siyuanFont } from "./tools/siyuan_font.ts";

/** API paths of the operator's server; in the browser they go to the development backend. */
export const API_PATHS = ["/Register", "/admin.php", "/app", "/__test"];

const backendPort = Number(process.env.DORVIK_BACKEND_PORT ?? 8787);
const proxy = Object.fromEntries(
  API_PATHS.map((path) => [path, { target: `http://127.0.0.1:${backendPort}`, changeOrigin: false }]),
);

export default defineConfig({
  plugins: [react(), siyuanFont()],
  server: { host: "127.0.0.1", port: Number(process.env.DORVIK_WEB_PORT ?? 5173), strictPort: true, proxy },
  preview: { host: "127.0.0.1", port: Number(process.env.DORVIK_WEB_PORT ?? 4173), strictPort: true, proxy },
  build: { target: "es2022", sourcemap: true },
});
