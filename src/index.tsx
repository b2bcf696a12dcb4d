import { Capacitor } from "@capacitor/core";
import { lazy, type ReactNode, Suspense } from "react";
// Also declares the font faces, in the page's own style sheet, read before there is anything to style.
import { loadGlyphs } from "./app_fonts";
import { selectPlatform } from "./platform";
import { afterFirstScreen } from "./router/route_chunks";
import type { SimulatedWorld } from "./sim/simulated_world";
import { configureSimulatedWorld, loadSimulatedWorld } from "./sim/simulated_world_loader";
import { setPackagedAppFiles } from "./toolkit/route_chunk";
import { firstScreenText } from "./ui/page/first_screen_texts";
import { delay } from "./utils/delay";
import { LogUtil } from "./utils/log_util";
import { redactText } from "./utils/redact";

// Replaced at build time, so production builds drop the development entry altogether.
const withDevHooks = import.meta.env.DEV || import.meta.env.MODE === "test";

// Replaced at build time too: the phone build leaves the simulated device and its panel out.
const browserBuild = import.meta.env.MODE !== "phone";

const SimPanel = browserBuild
  ? lazy(() => import("./sim/SimPanel").then((module) => ({ default: module.SimPanel })))
  : null;

/**
 * The app's start-up code in two pieces, React DOM first, each evaluated in a task of its own: run as
 * one, they would hold the page for one long task before anything can be drawn.
 */
async function loadMain(): Promise<typeof import("./main")> {
  await import("react-dom/client");
  await delay(0);
  return import("./main");
}

async function start(container: HTMLElement): Promise<void> {
  // A phone's web view reads the app's code from the app's own package, network or not.
  setPackagedAppFiles(Capacitor.isNativePlatform());
  const devEntry = withDevHooks ? import("./dev_entry") : null;
  const app = loadMain();
  const services = await selectPlatform();
  let world: Promise<SimulatedWorld | null> = Promise.resolve(null);
  let sidePanel: ReactNode;
  if (browserBuild && SimPanel !== null && !Capacitor.isNativePlatform()) {
    // The browser build runs on the simulated device; its code comes in beside the first screen.
    if (services.platformName.name() === "ios") {
      configureSimulatedWorld((loaded) => loaded.setIdentifierStyle("ios"));
    }
    // Fetched once the first screen is up, or earlier when the app asks for the device first;
    // development and test builds take it at once, so their hooks are there with the first screen.
    world = withDevHooks
      ? loadSimulatedWorld()
      : new Promise((resolve) => afterFirstScreen(() => resolve(loadSimulatedWorld())));
    world.catch((error: unknown) => LogUtil.e(`simulator: ${String(error)}`, { tag: "index" }));
    sidePanel = (
      <Suspense fallback={null}>
        <SimPanel />
      </Suspense>
    );
  }
  if (devEntry !== null) {
    try {
      (await devEntry).installDevHooks(await world);
    } catch (error) {
      console.error("development hooks failed", error);
    }
  }
  const { main } = await app;
  await main({ container, platform: services, sidePanel });
}

// Fetched and decoded while the start-up code loads.
loadGlyphs(firstScreenText(), (error) =>
  LogUtil.e(`first screen glyphs: ${redactText(error)}`, { tag: "index" }),
);

const container = document.getElementById("root");
if (container) {
  start(container).catch((error: unknown) => {
    console.error("start-up failed", error);
    container.textContent = "启动失败，请重启应用";
  });
}
