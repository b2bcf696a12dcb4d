import { bench, describe } from "vitest";
import { configWriteFrame, modeSwitchFrame, parseNotification } from "./detail_data";

// A run-state report, a configuration reply and a battery-sized short one, as the device sends them.
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const notifications = [
  [0x1a, 0x00, 0x0c, 0x00, ...ascii("ems"), 0, 0, 0, 0, 0, ...ascii("beg"), 0],
  [0x31, 0x00, 0x06, 0x00, 0x33, 0x35, 40, 0, 0, 0],
  [0x33, 0x00, 0x04, 0x00, ...ascii("YES"), 0],
  [0x1c],
];

describe("device frames", () => {
  bench("parse a notification", () => {
    for (const n of notifications) parseNotification(n);
  });

  bench("build the mode switch and configuration frames", () => {
    modeSwitchFrame(2);
    configWriteFrame(3, 1, 40);
  });
});
