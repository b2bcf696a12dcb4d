import { Capacitor } from "@capacitor/core";
import type { ReactNode } from "react";
import { main } from "./main";
import { selectPlatform } from "./platform";
import { SimPanel } from "./sim/SimPanel";
import { type SimulatedWorld, simulatedWorld } from "./sim/simulated_world";
import { LogUtil } from "./utils/log_util";

// Replaced at build time, so production builds drop the development entry altogether.
const withDevHooks = import.meta.env.DEV || import.meta.env.MODE === "test";

async function start(container: HTMLElement): Promise<void> {
  const devEntry = withDevHooks ? import("./dev_entry") : null;
  const services = selectPlatform();
  let world: SimulatedWorld | null = null;
  let sidePanel: ReactNode;
  if (!Capacitor.isNativePlatform()) {
    // The browser build runs on the simulated device.
    world = simulatedWorld();
    if (services.platformName.name() === "ios") world.setIdentifierStyle("ios");
    sidePanel = <SimPanel world={world} />;
  }
  await main({ container, platform: services, sidePanel });
  devEntry
    ?.then((entry) => entry.installDevHooks(world))
    .catch((error: unknown) => LogUtil.e(`development hooks: ${String(error)}`, { tag: "index" }));
}

const container = document.getElementById("root");
if (container) {
  start(container).catch((error: unknown) => {
    console.error("start-up failed", error);
    container.textContent = "启动失败，请重启应用";
  });
}
