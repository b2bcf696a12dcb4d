/*
 * Checks CapacitorBackButtonSource against a fake App plugin that keeps its handlers in an array
 * and counts removals. Registering and removing are asynchronous there, so the tests wait for the
 * plugin's state to change.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock is moved to the top of the module, ahead of ordinary constants.
 */
const plugin = vi.hoisted(() => ({
  handlers: [] as Array<() => void>,
  removed: 0,
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_event: string, handler: () => void) => {
      plugin.handlers.push(handler);
      return {
        remove: async () => {
          plugin.removed += 1;
          plugin.handlers = plugin.handlers.filter((h) => h !== handler);
        },
      };
    },
  },
}));

const { CapacitorBackButtonSource } = await import("./back_button");

describe("CapacitorBackButtonSource", () => {
  beforeEach(() => {
    plugin.handlers = [];
    plugin.removed = 0;
  });

  it("forwards the phone's back key until removed", async () => {
    const onBack = vi.fn();
    const stop = new CapacitorBackButtonSource().listen(onBack);
    await vi.waitFor(() => expect(plugin.handlers).toHaveLength(1));
    plugin.handlers[0]!();
    expect(onBack).toHaveBeenCalledTimes(1);
    stop();
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
  });

  it("removes a listener whose registration was still under way when it was stopped", async () => {
    const stop = new CapacitorBackButtonSource().listen(() => {});
    // Stopping comes before the registration promise settles, so no handle exists yet; the source
    // must remember the stop and remove the handler once the handle arrives.
    stop();
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
    expect(plugin.handlers).toHaveLength(0);
  });
});
