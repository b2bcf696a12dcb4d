import { Capacitor } from "@capacitor/core";
import type { ReactNode } from "react";
import { main } from "./main";
import { selectPlatform } from "./platform";
import { SimPanel } from "./sim/SimPanel";
import { installSimControlSurface } from "./sim/sim_control_surface";
import { simulatedWorld } from "./sim/simulated_world";

const container = document.getElementById("root");
if (container) {
  const services = selectPlatform();
  let sidePanel: ReactNode;
  if (!Capacitor.isNativePlatform()) {
    // The browser build runs on the simulated device.
    const world = simulatedWorld();
    if (services.platformName.name() === "ios") world.setIdentifierStyle("ios");
    installSimControlSurface(world);
    sidePanel = <SimPanel world={world} />;
  }
  main({ container, platform: services, sidePanel }).catch((error: unknown) => {
    console.error("start-up failed", error);
    container.textContent = "启动失败，请重启应用";
  });
}
