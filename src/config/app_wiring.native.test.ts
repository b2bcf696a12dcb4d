import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { expect, it, vi } from "vitest";
import { createFakePlatform, installPlatform } from "../platform";
import { BeautyRepository } from "../service/beauty_repository";
import { LogUtil } from "../utils/log_util";
import { wireAppServices } from "./app_wiring";
import { StorageManager } from "./storage_manager";

/** The phone's native HTTP layer, standing in for the Capacitor plugin Node has not got. */
const native = vi.hoisted(() => ({ requests: [] as HttpOptions[] }));

vi.mock("@capacitor/core", async (importOriginal) => {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => true },
    CapacitorHttp: {
      request: async (options: HttpOptions): Promise<HttpResponse> => {
        native.requests.push(options);
        return {
          status: 200,
          headers: { "Content-Type": "application/json" },
          data: JSON.stringify({ status: 1, code: 0, message: "", data: "" }),
          url: options.url,
        };
      },
    },
  };
});

it("on a phone the wired client, loaded at its first request, sends it natively with both limits", async () => {
  LogUtil.setPrinter(() => {});
  installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  wireAppServices();

  await BeautyRepository.logout();

  expect(native.requests).toEqual([
    expect.objectContaining({
      method: "GET",
      url: expect.stringMatching(/admin\.php\/LogOut\/logOut$/),
      connectTimeout: 10000,
      readTimeout: 7000,
    }),
  ]);
  LogUtil.resetForTest();
});
