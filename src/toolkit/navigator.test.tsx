/*
 * Checks the route stack at two levels and the browser back source on its own. The controller
 * tests push and pop without rendering, then read back the route names and the observer events.
 * The view tests render a Navigator, reach its controller through a NavigatorKey and look at the
 * resulting DOM. Outside the transition group `animate` is false, so no test there has to wait for
 * an exit. Stack changes made on a rendered navigator run inside `act`, so React has committed
 * them before the next expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserBackButtonSource } from "./back_button";
import { Navigator, useNavigator, useRoute, useWillPop } from "./navigator";
import { NavigatorController, NavigatorKey, type NavigatorObserver } from "./navigator_controller";
import { dialogRoute, pageRoute, type Route, Transitions } from "./route";

/**
 * The name is also the rendered text, so a test can find the page on screen by its route name.
 */
const page = (name: string) => pageRoute({ settings: { name }, builder: () => <p>{name}</p> });

/**
 * The stack starts with "/" already on it, so observers passed here see that first push too.
 */
function controllerWith(options: { observers?: NavigatorObserver[]; onExitRequest?: () => void } = {}) {
  return new NavigatorController({ initialRoute: page("/"), animate: false, ...options });
}

/**
 * Writes the four kinds of event into one array, so their order relative to each other can be
 * compared. Tests clear it with `length = 0` because the observer's closures hold this very array;
 * a new array would receive nothing.
 */
function recorder() {
  const events: string[] = [];
  // A missing neighbour prints as "null", as in "push / over null" for the first route.
  const n = (r: Route | null) => r?.describe() ?? "null";
  const observer: NavigatorObserver = {
    didPush: (r, prev) => events.push(`push ${n(r)} over ${n(prev)}`),
    didPop: (r, prev) => events.push(`pop ${n(r)} to ${n(prev)}`),
    didRemove: (r, prev) => events.push(`remove ${n(r)} above ${n(prev)}`),
    didReplace: ({ newRoute, oldRoute }) => events.push(`replace ${n(oldRoute)} by ${n(newRoute)}`),
  };
  return { events, observer };
}

/**
 * Lists the stack from bottom to top: "/" with "/a" pushed on it gives ["/", "/a"].
 */
const names = (nav: NavigatorController) => nav.routes.map((r) => r.describe());

describe("NavigatorController", () => {
  it("completes a pushed route's promise with its pop result", async () => {
    const nav = controllerWith();
    const result = nav.push(page("/a"));
    expect(nav.canPop()).toBe(true);
    expect(nav.pop("done")).toBe(true);
    await expect(result).resolves.toBe("done");
    expect(names(nav)).toEqual(["/"]);
    // With one route left, `pop` returns false and leaves the stack as it was.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(["/"]);
  });

  it("replaces the top route, completing the old one with the given result", async () => {
    const { events, observer } = recorder();
    const nav = controllerWith({ observers: [observer] });
    const a = nav.push(page("/a"));
    // This promise is not awaited; the catch keeps a rejection from being reported as unhandled.
    nav.pushReplacement(page("/b"), "replaced").catch(() => {});
    await expect(a).resolves.toBe("replaced");
    expect(names(nav)).toEqual(["/", "/b"]);
    // A replacement is reported as a single event, not as a pop followed by a push.
    expect(events).toEqual(["push / over null", "push /a over /", "replace /a by /b"]);
  });

  it("pushAndRemoveUntil pushes first, then removes routes below until the predicate holds", async () => {
    const { events, observer } = recorder();
    const nav = controllerWith({ observers: [observer] });
    const a = nav.push(page("/a"));
    nav.push(page("/b")).catch(() => {});
    events.length = 0;
    nav.pushAndRemoveUntil(page("/tab"), (r) => r.name === "/").catch(() => {});
    expect(names(nav)).toEqual(["/", "/tab"]);
    // The new route lands on top while "/b" is still there, so the stack is never empty. Removal
    // then walks down from "/b", naming the route beneath each time, and stops at "/", which
    // matches and stays.
    expect(events).toEqual(["push /tab over /b", "remove /b above /a", "remove /a above /"]);
    // A route removed this way still completes its promise, with undefined.
    await expect(a).resolves.toBeUndefined();

    // A predicate that never holds clears everything below, yet the route just pushed remains.
    nav.pushAndRemoveUntil(page("/only"), () => false).catch(() => {});
    expect(names(nav)).toEqual(["/only"]);
  });

  it("popUntil and removeRoute report to observers in order", () => {
    const { events, observer } = recorder();
    const nav = controllerWith({ observers: [observer] });
    const a = page("/a");
    nav.push(a).catch(() => {});
    nav.push(page("/b")).catch(() => {});
    nav.push(page("/c")).catch(() => {});
    events.length = 0;
    // Taking "/a" out of the middle leaves "/", "/b", "/c". That is why the last pop below goes
    // from "/b" to "/" and not to "/a".
    nav.removeRoute(a);
    nav.popUntil((r) => r.name === "/");
    expect(events).toEqual(["remove /a above /", "pop /c to /b", "pop /b to /"]);
    expect(() => nav.removeRoute(nav.topRoute!)).toThrow(/last route/);
  });

  it("routes by name go through the generator; an unknown name is a clear error", () => {
    const nav = new NavigatorController({
      // No initial route is given, so the first one comes from this generator as well. Returning
      // null means the name is unknown.
      generator: (s) => (s.name?.startsWith("/") ? page(s.name) : null),
      animate: false,
    });
    expect(names(nav)).toEqual(["/"]);
    // The name is split at the question mark: the path is "/x" and the query holds id = "7".
    nav.pushNamed("/x?id=7").catch(() => {});
    expect(nav.topRoute!.path).toBe("/x");
    expect(nav.topRoute!.query.get("id")).toBe("7");
    // "nope" lacks the leading slash, so the generator yields null. The error is thrown by the
    // call itself, not delivered through a promise.
    expect(() => nav.pushNamed("nope")).toThrow(/No route for the name "nope"/);
  });

  it("maybePop honours a refusing guard and leaves the last route to onExitRequest", async () => {
    const onExitRequest = vi.fn();
    const nav = controllerWith({ onExitRequest });
    const a = page("/a");
    nav.push(a).catch(() => {});
    // Registering a guard returns the function that removes it. This guard answers with a promise,
    // the one further down with a plain boolean; both forms are accepted.
    const remove = a.addWillPop(async () => false);
    await nav.handleBack();
    expect(names(nav)).toEqual(["/", "/a"]);
    remove();
    await nav.handleBack();
    expect(names(nav)).toEqual(["/"]);
    expect(onExitRequest).not.toHaveBeenCalled();
    // Only "/" is left, so this press pops nothing and calls `onExitRequest` instead.
    await nav.handleBack();
    expect(names(nav)).toEqual(["/"]);
    expect(onExitRequest).toHaveBeenCalledTimes(1);

    // A guard on the last route holds back the exit request too, so the count stays at 1.
    nav.routes[0]!.addWillPop(() => false);
    await nav.handleBack();
    expect(onExitRequest).toHaveBeenCalledTimes(1);
  });

  it("refuses to push the same route twice", () => {
    const nav = controllerWith();
    const a = page("/a");
    nav.push(a).catch(() => {});
    expect(() => nav.push(a)).toThrow(/already pushed/);
  });
});

/**
 * Shows the route's query and local state in one text. With the name "/?tab=2" it starts as "home
 * 2 0"; a route without a name has no tab and reads "detail - 0".
 */
function Counter(props: { label: string }) {
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <button onClick={() => setCount(count + 1)}>
      {props.label} {route.query.get("tab") ?? "-"} {count}
    </button>
  );
}

/**
 * Lives outside the component so that it counts across instances: a remount would raise it to 2.
 * The test using it sets it to 0 first.
 */
let mounts = 0;
function Mounted(props: { label: string }) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>{props.label}</p>;
}

/**
 * Refuses the pop until "allow" is clicked. The guard closes over `allow`, so this also depends on
 * `useWillPop` calling the guard of the latest render.
 */
function Guarded() {
  const [allow, setAllow] = useState(false);
  useWillPop(() => allow);
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => setAllow(true)}>allow</button>
      <button onClick={() => navigator.maybePop().catch(() => {})}>back</button>
    </div>
  );
}

describe("Navigator view", () => {
  it("keeps pages under the top mounted, so their state survives a push and pop", async () => {
    const key = new NavigatorKey("navigate_key");
    // The key is empty until a mounted navigator attaches its controller.
    expect(key.currentState).toBeNull();
    render(
      <Navigator
        navigatorKey={key}
        animate={false}
        initialRoute={pageRoute({ settings: { name: "/?tab=2" }, builder: () => <Counter label="home" /> })}
      />,
    );
    const nav = key.currentState!;
    expect(key.currentContext!.navigator).toBe(nav);
    // Raises the count to 1, so finding "home 2 1" later proves the state was kept; a remounted
    // page would show 0.
    fireEvent.click(screen.getByText("home 2 0"));
    act(() => {
      nav.push(pageRoute({ builder: () => <Counter label="detail" /> })).catch(() => {});
    });
    expect(screen.getByRole("button", { name: "detail - 0" })).toBeTruthy();
    // Role queries skip inaccessible elements, so the covered page is not found by role, while the
    // text query below still finds it in the DOM.
    expect(screen.queryByRole("button", { name: "home 2 1" })).toBeNull();
    expect(screen.getByText("home 2 1")).toBeTruthy();
    act(() => {
      nav.pop();
    });
    expect(screen.getByRole("button", { name: "home 2 1" })).toBeTruthy();
    expect(screen.queryByText(/detail/)).toBeNull();
  });

  it("lays a dialog over the visible page under it and closes it with a value", async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} animate={false} initialRoute={page("/")} />);
    const nav = key.currentState!;
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push(dialogRoute<string>({ barrierDismissible: true, builder: () => <p>sure?</p> }));
    });
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toBe("sure?");
    // A dialog does not hide the page beneath it from assistive technology; only a page on top
    // would.
    expect(screen.getByText("/").closest("[aria-hidden]")).toBeNull();
    const layers = [...document.querySelectorAll("[data-route-kind]")].map((e) =>
      e.getAttribute("data-route-kind"),
    );
    expect(layers).toEqual(["page", "dialog"]);
    act(() => {
      nav.pop("popNotNext");
    });
    await expect(result).resolves.toBe("popNotNext");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes a barrier-dismissible dialog on a barrier tap only", async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} animate={false} initialRoute={page("/")} />);
    const nav = key.currentState!;
    act(() => {
      nav.push(dialogRoute({ barrierDismissible: true, builder: () => <p>tip</p> })).catch(() => {});
    });
    // This click bubbles up to the barrier, but its target is the content, so the dialog must
    // stay.
    fireEvent.click(screen.getByText("tip"));
    expect(nav.routes).toHaveLength(2);
    // The barrier is the parent of the dialog element. Closing goes through the asynchronous
    // `maybePop`, so an async `act` lets it settle before the stack is read.
    await act(async () => {
      fireEvent.click(screen.getByRole("dialog").parentElement!);
    });
    expect(nav.routes).toHaveLength(1);
  });

  it("runs the will-pop guard a screen registered", async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} animate={false} initialRoute={page("/")} />);
    const nav = key.currentState!;
    act(() => {
      nav.push(pageRoute({ builder: () => <Guarded /> })).catch(() => {});
    });
    // The guard still answers false here, so both routes remain.
    await act(async () => fireEvent.click(screen.getByText("back")));
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText("allow"));
    await act(async () => fireEvent.click(screen.getByText("back")));
    expect(nav.routes).toHaveLength(1);
  });

  describe("with transitions", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("keeps a popped page, without remounting it, for its exit transition only", () => {
      const key = new NavigatorKey();
      // `animate` is left out, so the pop below goes through an exit transition.
      render(<Navigator navigatorKey={key} initialRoute={page("/")} />);
      const nav = key.currentState!;
      mounts = 0;
      act(() => {
        nav
          .push(pageRoute({ transition: Transitions.fade(250), builder: () => <Mounted label="leaving" /> }))
          .catch(() => {});
      });
      act(() => {
        nav.pop();
      });
      // The route leaves the stack at once, while its element lingers under `aria-hidden` until
      // the transition is over.
      expect(nav.routes).toHaveLength(1);
      expect(screen.getByText("leaving").closest("[aria-hidden]")).not.toBeNull();
      // One mount covers both the push and the pop: the exiting page is the same instance.
      expect(mounts).toBe(1);
      act(() => {
        // Exactly the 250 ms of the fade, after which the page is gone.
        vi.advanceTimersByTime(250);
      });
      expect(screen.queryByText("leaving")).toBeNull();
    });
  });

  it("detaches the key on unmount", () => {
    const key = new NavigatorKey();
    const view = render(<Navigator navigatorKey={key} animate={false} initialRoute={page("/")} />);
    expect(key.currentState).not.toBeNull();
    view.unmount();
    expect(key.currentState).toBeNull();
    expect(key.currentContext).toBeNull();
  });
});

describe("BrowserBackButtonSource", () => {
  it("turns a browser back into a back press and sets its trap again", () => {
    const onBack = vi.fn();
    const stop = new BrowserBackButtonSource().listen(onBack);
    // Read after `listen`, so the entry that holds the trap is already counted.
    const depth = window.history.length;
    expect((window.history.state as Record<string, unknown>).dorvikBackTrap).toBe(true);
    // Stands for a browser back: the current state loses the trap and a popstate event follows.
    // The history itself has not moved, so setting the trap again makes it one entry longer.
    window.history.replaceState(null, "");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.length).toBe(depth + 1);
    expect((window.history.state as Record<string, unknown>).dorvikBackTrap).toBe(true);
    stop();
    // After `stop` the same event no longer reaches the callback, so the count stays at 1.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
