/*
 * Drives the location channel client against a fake platform, where a test sets the channel's
 * answer or sends an incoming call, then checks the outcome and the recorded method names. The
 * client keeps its channel in a static field, so each test starts with a new fake and a cleared
 * field.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform, installPlatform } from "../src/platform/index.ts";
import { type LocationData, LocationServiceCheck } from "./location_service_check.ts";

let fake: FakePlatform;

beforeEach(() => {
  fake = installPlatform(createFakePlatform());
  LocationServiceCheck.resetForTest();
});

describe("LocationServiceCheck", () => {
  it.each([true, false])("answers the channel's success entry %s", async (on) => {
    fake.locationServiceChannel.locationOn = on;
    // Reading the getter is what sends the call, hence no parentheses.
    await expect(LocationServiceCheck.checkLocationIsOpen).resolves.toBe(on);
    expect(fake.locationServiceChannel.calls).toEqual(["checkLocationIsOpen"]);
  });

  it.each([
    ["not a map", "yes"],
    ["no boolean success", { success: "true" }],
    ["a failed call", new Error("no native side")],
  ])("fails on %s", async (_name, answer) => {
    fake.locationServiceChannel.answer = answer;
    await expect(LocationServiceCheck.checkLocationIsOpen).rejects.toThrow();
  });

  it("opens the settings over the channel", async () => {
    await LocationServiceCheck.openLocationSetting();
    expect(fake.locationServiceChannel.calls).toEqual(["openSetting"]);
  });

  it("handles receiveLocation only once the channel was used, answering true", async () => {
    const seen: LocationData[] = [];
    const sub = LocationServiceCheck.publishSubject.subscribe((l) => seen.push(l));
    const args = { latitude: 31.23, longitude: 121.47 };
    // Nothing has used the channel yet, so no handler is installed and this location goes
    // unanswered.
    await expect(fake.locationServiceChannel.receive("receiveLocation", args)).resolves.toBeUndefined();
    await LocationServiceCheck.checkLocationIsOpen;
    await expect(fake.locationServiceChannel.receive("receiveLocation", args)).resolves.toBe(true);
    await expect(fake.locationServiceChannel.receive("other", null)).resolves.toBe(true);
    await Promise.resolve();
    // The same arguments were sent twice, but the first came before the handler existed, so a
    // single location arrives.
    expect(seen.map(String)).toEqual(["latitude: 31.23, longitude: 121.47"]);
    sub.unsubscribe();
  });

  it("rejects a location without real numbers", async () => {
    // Latitude is read before longitude, so the message names it; the text "31" is not converted.
    await expect(LocationServiceCheck.receiveLocation({ latitude: "31", longitude: 121 })).rejects.toThrow(
      "latitude",
    );
  });
});
