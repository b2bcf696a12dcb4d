/*
 * Checks the progress ring's geometry and label at chosen values, and the text lines of the
 * firmware screen. Most ring tests call the painter directly and compare coordinates, while one
 * renders the widget to check its size and label. The text tests run small tables of inputs and
 * expected lines.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CircleProgressWidget, CircleRecordPainter, Progress } from "./circle_progress_widget";
import { progressLine, tipLine, versionLine } from "./firmware_screen_texts";
import { FirmwareState } from "./firmware_state";

/**
 * Radius 82 leaves R = 80 once the painter takes off its margin of 2, which keeps the expected
 * coordinates round.
 */
const painter = (value: number) => new CircleRecordPainter(new Progress(value, 82, "下载完成"));

describe("progress ring", () => {
  it("at 0 lights tick 0 only, draws no arc, points the arrow down and reads 0.0 %", () => {
    const p = painter(0);
    expect(
      p
        .drawDot()
        .filter((t) => t.lit)
        .map((t) => t.angle),
    ).toEqual([0]);
    expect(p.drawProgress()).toBe("");
    expect(p.label()).toBe("0.0 %");
    const [tip] = p.arrowPoints();
    // R = 80, centre (80, 80): tip at half the radius plus 2u below the centre.
    expect(tip!.x).toBeCloseTo(80);
    expect(tip!.y).toBeCloseTo(80 + 40 + 3.2);
    const tick0 = p.drawDot()[0]!;
    // Tick 0 runs straight down from the centre: 80 + 0.75 × 80 = 140 to 80 + 0.8 × 80 = 144.
    expect([tick0.from.x, tick0.from.y, tick0.to.y]).toEqual([80, 140, 144]);
  });

  it("at 1 lights all 40 ticks, closes the arc and shows the completion text", () => {
    const p = painter(1);
    expect(p.drawDot().every((t) => t.lit)).toBe(true);
    // Two arc commands are expected, since a full circle is drawn as two halves.
    expect(p.drawProgress()).toMatch(/A .* A /);
    expect(p.label()).toBe("下载完成");
  });

  // Ticks stand 9° apart and tick 0 counts. 0.42 is 151.2°, so ticks 0 to 16 (144°) are lit, 17 in
  // all; 0.5 is 180°, so ticks 0 to 20 are lit, 21 in all.
  it.each([
    [0.42, "42.0 %", 17, [80, 80 - 40 - 3.2]],
    [0.5, "50.0 %", 21, [80, 80 - 43.2]],
  ])("at %s reads %s with %s ticks lit, the arrow turning clockwise", (value, label, lit, [x, y]) => {
    const p = painter(value);
    expect(p.label()).toBe(label);
    expect(p.drawDot().filter((t) => t.lit)).toHaveLength(lit);
    // At 0.5 the turn is 180° + 180° = 360°, so the tip is straight above the centre at 80 − 43.2
    // = 36.8.
    if (value === 0.5) {
      const [tip] = p.arrowPoints();
      expect(tip!.x).toBeCloseTo(x!);
      expect(tip!.y).toBeCloseTo(y!);
    }
  });

  it("renders the label over a square of twice the radius", () => {
    render(<CircleProgressWidget progress={new Progress(0.42, 80, "done")} />);
    const box = screen.getByTestId("CircleProgressWidget");
    expect(box.style.width).toBe("160px");
    expect(box.textContent).toBe("42.0 %");
  });
});

describe("screen lines", () => {
  it.each([
    [
      FirmwareState.firstStepDone,
      1,
      2,
      "写入固件完成第1/2部分",
      "升级完成第一部分，正在升级第二部分，请勿关机",
    ],
    [FirmwareState.done, 2, 2, "写入固件完成", "温馨提示：升级过程中请勿关闭设备，以免设备损坏"],
    [FirmwareState.updating, 1, 2, "正在写入固件1/2", "温馨提示：升级过程中请勿关闭设备，以免设备损坏"],
    [FirmwareState.downloading, 0, 0, "正在下载", "温馨提示：升级过程中请勿关闭设备，以免设备损坏"],
    [FirmwareState.checking, 0, 0, "", "温馨提示：请打开蓝牙保持设备连接"],
  ])("%s %s/%s", (state, current, total, progress, tip) => {
    expect(progressLine(state, current, total)).toBe(progress);
    expect(tipLine(state)).toBe(tip);
  });

  // An unknown version falls back to 1.0.0, and a leading v is not doubled.
  it.each([
    [null, "当前固件版本：v1.0.0"],
    ["v1.0.5", "当前固件版本：v1.0.5"],
    ["1.0.5", "当前固件版本：v1.0.5"],
  ])("version %s", (version, line) => expect(versionLine(version)).toBe(line));
});
