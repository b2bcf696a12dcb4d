/*
 * Checks the two text tables, the locale rules and the React hook together through S. The first
 * group compares keys, fallbacks and exact wording, the second covers name matching and which load
 * wins, and the last renders a component across a language change. The loaded language is shared
 * state, so the tests load the one they need before reading a text.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { canonicalizedLocale } from "./intl/message_lookup";
import { initializeMessages } from "./intl/messages_all";
import { messages as en } from "./intl/messages_en";
import { messages as zh } from "./intl/messages_zh";
import { S, useS } from "./l10n";

/**
 * Reads its text through the hook, so it can show a new language only if a load makes it render
 * again.
 */
function Label() {
  return <span>{useS().tabPlan}</span>;
}

/**
 * Keys whose message takes an argument; on S they are methods, while the other keys are getters.
 */
const withArgument = new Set(["RFProtectionTempTip", "deviceName", "hasPlan"]);

describe("text tables", () => {
  it("hold the same keys in both languages, each with its accessor on S", () => {
    const keys = Object.keys(en()).sort();
    // A fixed count catches a key dropped from both tables at once, which the comparison below
    // would not notice. Adding a text means raising it.
    expect(keys).toHaveLength(76);
    expect(Object.keys(zh()).sort()).toEqual(keys);
    const proto = S.prototype as unknown as Record<string, unknown>;
    for (const key of keys) {
      // The descriptor is inspected because reading a getter straight off the prototype would run
      // it.
      const accessor = Object.getOwnPropertyDescriptor(S.prototype, key);
      expect(accessor, key).toBeDefined();
      if (withArgument.has(key)) expect(typeof proto[key], key).toBe("function");
      else expect(accessor?.get, key).toBeTypeOf("function");
    }
  });

  it("give every English getter its table text as fallback", async () => {
    // No table matches "fr", so a getter can answer only with its own fallback, which must equal
    // the English entry.
    await S.load("fr");
    const s = S.of() as unknown as Record<string, string>;
    for (const [key, text] of Object.entries(en())) {
      // Entries that are functions are skipped, since they have no fixed text to compare.
      if (typeof text === "string") expect(s[key], key).toBe(text);
    }
  });

  it.each([
    ["appUpdateLeastVersion", "Least version now ", "已是最新版本"],
    ["viewStateMessageNetworkError", "Load Failed,Check network ", "网络连接异常，请检查网络或稍后重试"],
    [
      "appUpdateReDownloadContent",
      "It has been detected that it has been downloaded, whether it is installed?",
      "检测到本地已下载过该版本，\n是否直接安装？ ",
    ],
    ["sureToQuit", "Are you sure to quit save？", "是否放弃修改？"],
    ["twoPwdSame", "The two passwords is same，it is no need to change", "两次密码一致，无需修改"],
    ["RFProtectionTemp", "RF Protection Temp(\u02daC)", "RF保护温度(\u02daC)"],
    ["DoMeasureTemp", "Confirm Temp Measure", "测量温度"],
    ["measureTemp", "Measure Temp", "测量温度"],
    ["loginTips3", "And", "&"],
    ["functionTipTitle1", "DORVIK Velora Beauty Device", "朵维澜光焕颜仪"],
    ["connecting", "connecting to device", "正在连接设备"],
  ])("%s reads exactly in both languages", async (key, english, chinese) => {
    await S.load("en");
    expect((S.of() as unknown as Record<string, string>)[key]).toBe(english);
    await S.load("zh");
    expect((S.of() as unknown as Record<string, string>)[key]).toBe(chinese);
  });

  it("insert the argument with nothing added around it", async () => {
    await S.load("en");
    const s = S.of();
    expect(s.deviceName("D05A01")).toBe("ID：D05A01");
    expect(s.hasPlan("4")).toBe("4 week beauty plan");
    expect(s.RFProtectionTempTip(45)).toBe(
      "Automatic stop when the induction temperature of the device exceeds 45 degrees",
    );
    // The same s is used after the switch, which shows that methods with an argument also follow
    // the current language.
    await S.load("zh");
    expect(s.deviceName("D05A01")).toBe("ID：D05A01");
    expect(s.hasPlan("4")).toBe("4周焕颜美肤计划");
    expect(s.RFProtectionTempTip(45)).toBe("当设备感应温度超过45度时自动停止");
  });
});

describe("locale", () => {
  it.each([
    ["zh_CN", "zh_CN"],
    ["zh-CN", "zh_CN"],
    ["zh-Hans-CN", "zh_Hans_CN"],
    ["zh-hans-cn", "zh_Hans_CN"],
    ["en_US", "en_US"],
    ["en", "en"],
    ["", ""],
  ])("canonicalises %j to %j", (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ["zh_CN", "正在连接设备"],
    ["zh-Hans-CN", "正在连接设备"],
    [{ languageCode: "zh", countryCode: "CN" }, "正在连接设备"],
    [{ languageCode: "zh", countryCode: "" }, "正在连接设备"],
    ["en_US", "connecting to device"],
    ["", "connecting to device"],
    ["fr_FR", "connecting to device"],
  ])("load(%j) answers in its language, English otherwise", async (locale, text) => {
    // Chinese is loaded first so that an English answer must come from the second load, even for
    // "fr_FR", which matches no table.
    await S.load("zh");
    await S.load(locale);
    expect(S.of().connecting).toBe(text);
  });

  it("registers only the app's languages", async () => {
    // "zh_TW" has no table of its own but matches through its language part "zh"; "de" has no such
    // match.
    expect(await initializeMessages("zh_TW")).toBe(true);
    expect(await initializeMessages("de")).toBe(false);
    expect(await initializeMessages("")).toBe(false);
  });

  it("follows the last load, whichever instance is asked", async () => {
    const earlier = await S.load("zh");
    expect(earlier.connecting).toBe("正在连接设备");
    const later = await S.load("en");
    // An instance keeps no language of its own: the one obtained under Chinese answers in English
    // after the second load.
    expect(earlier.connecting).toBe("connecting to device");
    expect(S.of()).toBe(later);
  });

  it.each([
    ["zh", true],
    ["zh_Hant_TW", true],
    ["en-GB", true],
    [{ languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }, true],
    ["fr", false],
    [null, false],
  ])("isSupported(%j) is %s", (locale, supported) => {
    expect(S.delegate.isSupported(locale)).toBe(supported);
    expect(S.delegate.shouldReload(S.delegate)).toBe(false);
  });
});

describe("useS", () => {
  it("re-renders in the new language after a load", async () => {
    await S.load("zh");
    render(<Label />);
    expect(screen.getByText("美容计划")).toBeTruthy();
    // act lets React apply the update caused by the load before the next line looks for the
    // English text.
    await act(() => S.load("en"));
    expect(screen.getByText("Beauty")).toBeTruthy();
  });
});
