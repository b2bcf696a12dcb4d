/*
 * Covers how the session treats a link that was already up and one that was lost and made again.
 * Both arrive as a connection announcement, but only the second may start the device without a
 * tap.
 */
import { describe, expect, it, vi } from "vitest";
import { rigForEachTest } from "../../../provider/ble/ble_test_fixture";
import { ButtonStatus } from "../../widget/status_bottom_button_widget";
import { openSession } from "./session_test_fixture";

const START = "A 0 6 0 53 54 41 52 54 0";

const rig = rigForEachTest();

describe("the session over the connection manager and the simulated device", () => {
  it("opened over a live link waits for the tap through the rescan; a link that came back begins", async () => {
    await rig.connect();
    rig.device.clearFrames();
    const s = await openSession({ ble: rig.provider, fake: rig.fake });
    // The opening rescan finds the link up and announces it again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.state.status).toBe(ButtonStatus.idle);
    expect(rig.device.frames()).not.toContain(START);

    // Lost, then made again by a scan.
    rig.device.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited until the clock has advanced, since the scan itself needs simulated time to
    // finish.
    const done = rig.provider.refresh();
    await vi.advanceTimersByTimeAsync(8000);
    await done;
    // The frames were cleared before opening and START was absent above, so this one comes from
    // the reconnection.
    expect(rig.device.frames()).toContain(START);
    expect(s.state.status).not.toBe(ButtonStatus.idle);
    s.state.deactivate();
    s.state.dispose();
  });
});
