/*
 * Checks that `CapacitorUrlLauncher` hands links to the system in a form both phones take, and
 * that a link nobody takes becomes an error.
 */
import { describe, expect, it } from "vitest";
import { PHONE_FLAVOURS } from "../plugin_stand_in";
import { CapacitorUrlLauncher } from "./capacitor";
import { AppLauncherStandIn } from "./plugin_stand_in";

const MAIL = "mailto:care@example.com?subject=Test&body=测试跳转发送邮件";

describe.each(PHONE_FLAVOURS)("links handed to the system on %s", (flavour) => {
  it("the help centre's mail link with its Chinese body reaches the mail app, percent-encoded", async () => {
    const launcher = new AppLauncherStandIn(flavour);
    await new CapacitorUrlLauncher(launcher).openUrl(MAIL);
    expect(launcher.opened).toHaveLength(1);
    expect(decodeURIComponent(launcher.opened[0]!)).toBe(MAIL);
  });

  it("keeps escapes already in a link and opens web pages as they are", async () => {
    const launcher = new AppLauncherStandIn(flavour);
    await new CapacitorUrlLauncher(launcher).openUrl("https://example.com/a%20b?q=1");
    expect(launcher.opened).toEqual(["https://example.com/a%20b?q=1"]);
  });

  it("a link no app takes (WeChat not installed) is an error", async () => {
    const launcher = new AppLauncherStandIn(flavour);
    await expect(new CapacitorUrlLauncher(launcher).openUrl("weixin://+dorvik")).rejects.toThrow(
      "No app opened weixin://+dorvik",
    );
  });
});
