/*
 * Checks that, once the services are wired, a time-out set on a view-state model appears as a
 * toast in the loaded language.
 */
import { AxiosError } from "axios";
import { afterAll, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { createFakePlatform, installPlatform } from "../platform";
import { ViewStateModel } from "../provider/view_state_model";
import { currentToast, dismissToast } from "../toolkit/toast";
import { wireAppServices } from "./app_wiring";

describe("the wired view-state base", () => {
  afterAll(async () => {
    // The toast and the loaded catalogue outlive a test, so the toast is cleared and the Chinese
    // catalogue loaded at the end.
    dismissToast();
    await S.load({ languageCode: "zh", countryCode: "CN" });
  });

  it.each([
    ["en", "Load Failed,Check network "],
    ["zh", "网络连接异常，请检查网络或稍后重试"],
  ])("shows a network time-out in the %s catalogue's words", async (languageCode, text) => {
    installPlatform(createFakePlatform());
    wireAppServices();
    // Loading after the wiring works because the wired callback looks the text up only when it is
    // called.
    await S.load({ languageCode, countryCode: "" });
    const model = new ViewStateModel();
    model.setError(new AxiosError("timeout of 10000ms exceeded", "ECONNABORTED"));
    model.showErrorMessage();
    await Promise.resolve();
    expect(currentToast()?.message).toBe(text);
  });
});
