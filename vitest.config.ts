import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Date code is pinned to one zone; DORVIK_TEST_TZ reruns it in a daylight-saving zone.
process.env.TZ = process.env.DORVIK_TEST_TZ ?? "Asia/Shanghai";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "happy-dom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "location_service_check/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    benchmark: { include: ["src/**/*.bench.ts", "server/**/*.bench.ts"] },
  },
});
