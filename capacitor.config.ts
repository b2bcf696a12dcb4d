import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? "com.dorvik.velora",
  appName: process.env.VITE_APP_NAME ?? "DORVIK",
  webDir: "dist",
  // Android 15 draws apps edge to edge: keep the web view between the system bars there.
  android: { adjustMarginsForEdgeToEdge: "auto" },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
