import fs from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { firstScreenPreload } from "./tools/first_screen_preload.ts";
import { PHONE_MODE, phoneBuild } from "./tools/phone_build.ts";
import { siyuanFont } from "./tools/siyuan_font.ts";
import { startUpChunkGroups } from "./tools/start_up_chunk.ts";

/** API paths of the operator's server; in the browser they go to the development backend. */
export const API_PATHS = ["/Register", "/admin.php", "/app", "/__test"];

const backendPort = Number(process.env.DORVIK_BACKEND_PORT ?? 8787);
const proxy = Object.fromEntries(
  API_PATHS.map((path) => [path, { target: `http://127.0.0.1:${backendPort}`, changeOrigin: false }]),
);

/** Where production builds put their source maps: beside `dist/`, so no phone package carries them. */
export const SOURCE_MAP_DIR = "sourcemaps";

/** Moves the hidden source maps out of the build's folder, to `sourcemaps/` beside it. */
function sourceMapsOutside(): Plugin {
  let outDir = "dist";
  let target = SOURCE_MAP_DIR;
  return {
    name: "dorvik-source-maps-outside",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      target = path.join(path.dirname(outDir), SOURCE_MAP_DIR);
    },
    writeBundle(_options, bundle) {
      fs.rmSync(target, { recursive: true, force: true });
      for (const file of Object.keys(bundle).filter((name) => name.endsWith(".map"))) {
        const to = path.join(target, file);
        fs.mkdirSync(path.dirname(to), { recursive: true });
        fs.renameSync(path.join(outDir, file), to);
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const phone = mode === PHONE_MODE;
  const production = mode === "production" || phone;
  return {
    plugins: [
      react(),
      siyuanFont({ phone }),
      firstScreenPreload(),
      phoneBuild(),
      ...(production ? [sourceMapsOutside()] : []),
    ],
    server: { host: "127.0.0.1", port: Number(process.env.DORVIK_WEB_PORT ?? 5173), strictPort: true, proxy },
    preview: {
      host: "127.0.0.1",
      port: Number(process.env.DORVIK_WEB_PORT ?? 4173),
      strictPort: true,
      proxy,
    },
    // The first screen's size is held by the budget check of `npm test`, not by this warning.
    build: {
      target: "es2022",
      sourcemap: production ? "hidden" : true,
      chunkSizeWarningLimit: 1024,
      rolldownOptions: {
        output: { codeSplitting: { groups: startUpChunkGroups(import.meta.dirname) } },
      },
      // The phone's font subsets stay files: inlined, each would weigh on the first screen's style sheet.
      ...(phone
        ? { assetsInlineLimit: (file: string) => (file.endsWith(".woff2") ? false : undefined) }
        : {}),
    },
  };
});
