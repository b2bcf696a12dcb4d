/*
 * Checks the shared event bus through its public calls: delivery by class, on a later turn, to the
 * listeners present at fire time, and isolation of a listener that throws. The bus is one instance
 * for the whole run, so each test cancels its subscriptions to keep them out of the next.
 */
import { describe, expect, it } from "vitest";
import { takeListenerFailures } from "../test/listener_failures";
import { CloseSideViewEvent } from "./CloseSideViewEvent";
import { GlobalEventBus } from "./GlobalEventBus";
import { UserInfoChangeEvent } from "./UserInfoChangeEvent";

/**
 * A timer runs after the pending microtasks, and fire delivers in a microtask, so awaiting this
 * lets the queued events arrive.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("GlobalEventBus", () => {
  it("is one instance, delivers by class, later, to listeners subscribed at fire time", async () => {
    const bus = GlobalEventBus.get().eventBus;
    expect(GlobalEventBus.get()).toBe(GlobalEventBus._getInstance());

    const userEvents: UserInfoChangeEvent[] = [];
    const closeEvents: number[] = [];
    const sub = GlobalEventBus.get().eventBus.on(UserInfoChangeEvent, (e) => userEvents.push(e));
    const closeSub = bus.on(CloseSideViewEvent, (e) => closeEvents.push(e.value));

    bus.fire(new UserInfoChangeEvent());
    bus.fire(new CloseSideViewEvent(0));
    expect(userEvents).toHaveLength(0); // not synchronous
    const late: unknown[] = [];
    // Subscribed after fire but before delivery, so it must miss the first event and hear only the
    // second.
    const lateSub = bus.on(UserInfoChangeEvent, (e) => late.push(e));
    await flush();

    expect(userEvents).toHaveLength(1);
    expect(closeEvents).toEqual([0]);
    expect(late).toEqual([]);

    sub.cancel();
    bus.fire(new UserInfoChangeEvent());
    await flush();
    expect(userEvents).toHaveLength(1);
    expect(late).toHaveLength(1);
    closeSub.cancel();
    lateSub.cancel();
  });

  it("a listener that throws is reported and the others still hear the event", async () => {
    const bus = GlobalEventBus.get().eventBus;
    const heard: string[] = [];
    const subs = [
      bus.on(UserInfoChangeEvent, () => {
        throw new Error("screen fault");
      }),
      bus.on(UserInfoChangeEvent, () => heard.push("second")),
    ];
    bus.fire(new UserInfoChangeEvent());
    await flush();
    for (const sub of subs) sub.cancel();
    expect(heard).toEqual(["second"]);
    // The label is built from the event's class name, here "UserInfoChangeEvent", plus "
    // listener".
    expect(takeListenerFailures().map(({ where }) => where)).toEqual(["UserInfoChangeEvent listener"]);
  });
});
