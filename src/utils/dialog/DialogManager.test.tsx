/*
 * Plays short scripts of dialog and page actions against the real DialogManager and a
 * NavigatorController, then compares the outcome. Each table row lists its steps and the expected
 * end state: the route stack from bottom to top, the id of the visible queue dialog and the ids
 * still waiting. The run helper performs the steps one by one and lets pending promises finish
 * between them, because the queue opens its next dialog only after the closed one's push promise
 * resolves. The manager, Routers and the navigator are renewed before each test, so no row sees
 * another's dialogs.
 */
import { isValidElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { Routers } from "../../config/router_manger";
import { createFakePlatform, installPlatform } from "../../platform";
import { MyNavigatorObserver } from "../../router/my_navigator_observer";
import { NavigatorController } from "../../toolkit/navigator_controller";
import { dialogRoute, pageRoute, type Route } from "../../toolkit/route";
import { DialogBean, DialogPriority } from "./DialogBean";
import { DialogManager } from "./DialogManager";

const { normal, loading, high, highClear, highClearAll } = DialogPriority;

/**
 * One scripted action, told apart by its key. An add also calls show unless show is false, and a
 * null pop closes the top route without a result. The page and clearTo steps push pages, the
 * latter emptying the stack first. A direct step pushes a dialog the queue knows nothing about,
 * while dismiss goes through popLoadingDialog.
 */
type Step =
  | { add: string; p?: DialogPriority; route?: string; show?: false }
  | { show: true }
  | { pop: string | null }
  | { page: string }
  | { clearTo: string }
  | { direct: string }
  | { dismiss: string };

/**
 * The builder gives null because the tests compare only route names, never page content.
 */
const page = (name: string) => pageRoute({ settings: { name }, builder: () => null });

/**
 * The id travels as the element's key, which the DialogBean constructor reads back as dialogId.
 */
function bean(id: string, p: DialogPriority = normal, route?: string) {
  return new DialogBean(() => <div key={id} />, { dialogPriority: p, pageRouter: route });
}

/**
 * Pages appear by name and dialogs as their key in brackets, so a stack of "/" under dialog a
 * reads as "/", "[a]". The dialog's builder is called again just to read that key.
 */
function describeRoute(route: Route): string {
  if (!route.isDialog) return route.name ?? "?";
  const view = route.builder();
  return `[${isValidElement(view) ? view.key : "?"}]`;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the manager has handled a pop
 * and opened the next dialog by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let nav: NavigatorController;

/**
 * Works on the current manager and navigator without resetting them, so a second call within one
 * test continues from the state the first one left. The pushes are not awaited: their promises
 * settle only when the route closes, which would hang the script.
 */
async function run(steps: readonly Step[]) {
  const manager = DialogManager.get();
  for (const step of steps) {
    if ("add" in step) {
      manager.add(bean(step.add, step.p, step.route));
      // Leaving show out lets several dialogs pile up first, which is how a row can test the order
      // of the queue before anything opens.
      if (step.show !== false) manager.show(nav.context);
    } else if ("show" in step) manager.show(nav.context);
    else if ("pop" in step) nav.pop(step.pop ?? undefined);
    else if ("page" in step) nav.push(page(step.page)).catch(() => {});
    else if ("clearTo" in step) nav.pushAndRemoveUntil(page(step.clearTo), () => false).catch(() => {});
    else if ("direct" in step)
      nav.push(dialogRoute({ builder: () => <div key={step.direct} /> })).catch(() => {});
    else manager.popLoadingDialog(nav.context, step.dismiss);
    // Flushing after each step matters: without it a following add or show could still find the
    // closed dialog in the queue's records.
    await flush();
  }
  // The three values come from different places: the stack from the navigator, the other two from
  // the manager. A dialog that is on the stack but not known to the queue thus shows up as a
  // mismatch between them.
  return {
    stack: nav.routes.map(describeRoute),
    showing: manager.getShowingDialog()?.dialogId ?? null,
    waiting: manager.waitingBeans.map((b) => b.dialogId),
  };
}

beforeEach(() => {
  installPlatform(createFakePlatform());
  // Routers must be reset along with the navigator, because the queue asks Routers, not the
  // navigator, whether a dialog or a bound route is on top.
  Routers.resetForTest();
  // Drops the singleton, so the next get builds a manager with empty waiting and showing lists.
  DialogManager.resetForTest();
  nav = new NavigatorController({
    initialRoute: page("/"),
    animate: false,
    observers: [new MyNavigatorObserver()],
  });
});

describe("DialogManager", () => {
  // Take the row where high meets a visible normal dialog. n opens and w waits; h has priority 10
  // and sorts ahead of w. show then closes n with popRecycle, so n is appended after w, and the
  // follow-up show opens h. That leaves the stack "/", "[h]" and the waiting list w, n. With
  // highClear instead of high, n is closed without that result and so forgotten, and w is filtered
  // out on add because 1 is below 20.
  it.each<{ name: string; steps: Step[]; stack: string[]; showing: string | null; waiting: string[] }>([
    {
      name: "waiting dialogs sort by priority, equal ones in order of arrival; show opens the first",
      steps: [
        { add: "a", show: false },
        { add: "b", p: loading, show: false },
        { add: "c", p: high, show: false },
        { add: "d", show: false },
        { show: true },
      ],
      stack: ["/", "[c]"],
      showing: "c",
      waiting: ["b", "a", "d"],
    },
    {
      name: "one dialog at a time: a second normal one waits",
      steps: [{ add: "a" }, { add: "b" }],
      stack: ["/", "[a]"],
      showing: "a",
      waiting: ["b"],
    },
    {
      name: "an id already visible or waiting is dropped",
      steps: [{ add: "a" }, { add: "a" }, { add: "b" }, { add: "b", p: high }],
      stack: ["/", "[a]"],
      showing: "a",
      waiting: ["b"],
    },
    {
      name: "a copy of a dialog covered by a page is accepted",
      steps: [{ add: "a" }, { page: "/p" }, { add: "a" }],
      stack: ["/", "[a]", "/p", "[a]"],
      showing: "a",
      waiting: [],
    },
    {
      name: "highClear closes a lower visible dialog, which is forgotten",
      steps: [{ add: "n" }, { add: "x", show: false }, { add: "hc", p: highClear }],
      stack: ["/", "[hc]"],
      showing: "hc",
      waiting: [],
    },
    {
      name: "while highClear shows, lower dialogs are refused and another highClear waits",
      steps: [
        { add: "hc", p: highClear },
        { add: "n" },
        { add: "l", p: loading },
        { add: "h", p: high },
        { add: "hc2", p: highClear },
      ],
      stack: ["/", "[hc]"],
      showing: "hc",
      waiting: ["hc2"],
    },
    {
      name: "highClearAll drops waiting highClear and closes a visible highClear",
      steps: [
        { add: "hc", p: highClear },
        { add: "hc2", p: highClear },
        { add: "all", p: highClearAll },
      ],
      stack: ["/", "[all]"],
      showing: "all",
      waiting: [],
    },
    {
      name: "high sends a visible normal dialog back to the end of the queue",
      steps: [{ add: "n" }, { add: "w", show: false }, { add: "h", p: high }],
      stack: ["/", "[h]"],
      showing: "h",
      waiting: ["w", "n"],
    },
    {
      name: "the recycled dialog opens again after the high one closes",
      steps: [{ add: "n" }, { add: "h", p: high }, { pop: null }],
      stack: ["/", "[n]"],
      showing: "n",
      waiting: [],
    },
    {
      name: "high also pushes back a loading dialog",
      steps: [
        { add: "l", p: loading },
        { add: "h", p: high },
      ],
      stack: ["/", "[h]"],
      showing: "h",
      waiting: ["l"],
    },
    {
      name: "high waits behind a visible dialog of priority 10 or more",
      steps: [
        { add: "h1", p: high },
        { add: "h2", p: high },
      ],
      stack: ["/", "[h1]"],
      showing: "h1",
      waiting: ["h2"],
    },
    {
      name: "a route-bound dialog waits on another screen",
      steps: [{ add: "r", route: "/plan/useDevice" }],
      stack: ["/"],
      showing: null,
      waiting: ["r"],
    },
    {
      name: "a route-bound dialog opens at the first show after its route is on top",
      steps: [{ add: "r", route: "/plan/useDevice" }, { page: "/plan/useDevice" }, { show: true }],
      stack: ["/", "/plan/useDevice", "[r]"],
      showing: "r",
      waiting: [],
    },
    {
      name: "a route with a query is not the bound route",
      steps: [{ add: "r", route: "/plan/useDevice" }, { page: "/plan/useDevice?x=1" }, { show: true }],
      stack: ["/", "/plan/useDevice?x=1"],
      showing: null,
      waiting: ["r"],
    },
    {
      name: "a route-bound dialog never opens over a dialog",
      steps: [{ page: "/tab?index=0" }, { add: "n" }, { add: "r", route: "/tab" }],
      stack: ["/", "/tab?index=0", "[n]"],
      showing: "n",
      waiting: ["r"],
    },
    {
      name: "a route-bound dialog held back by a dialog opens when that dialog closes",
      steps: [{ page: "/tab?index=0" }, { add: "n" }, { add: "r", route: "/tab" }, { pop: null }],
      stack: ["/", "/tab?index=0", "[r]"],
      showing: "r",
      waiting: [],
    },
    {
      name: "popRecycle puts the dialog back and opens the next",
      steps: [{ add: "a" }, { add: "b" }, { pop: "popRecycle" }],
      stack: ["/", "[b]"],
      showing: "b",
      waiting: ["a"],
    },
    {
      name: "popRecycleAndNotNext puts the dialog back and opens nothing",
      steps: [{ add: "a" }, { add: "b" }, { pop: "popRecycleAndNotNext" }],
      stack: ["/"],
      showing: null,
      waiting: ["b", "a"],
    },
    {
      name: "popNotNext forgets the dialog and opens nothing",
      steps: [{ add: "a" }, { add: "b" }, { pop: "popNotNext" }],
      stack: ["/"],
      showing: null,
      waiting: ["b"],
    },
    {
      name: "any other result forgets the dialog and opens the next",
      steps: [{ add: "a" }, { add: "b" }, { pop: "ok" }],
      stack: ["/", "[b]"],
      showing: "b",
      waiting: [],
    },
    {
      name: "popLoadingDialog closes the visible dialog and the next opens",
      steps: [{ add: "a" }, { add: "b" }, { dismiss: "a" }],
      stack: ["/", "[b]"],
      showing: "b",
      waiting: [],
    },
    {
      name: "popLoadingDialog takes a waiting dialog out of the queue; an unknown id changes nothing",
      steps: [{ add: "a" }, { add: "b" }, { add: "c" }, { dismiss: "b" }, { dismiss: "zz" }],
      stack: ["/", "[a]"],
      showing: "a",
      waiting: ["c"],
    },
    {
      name: "popLoadingDialog takes a dialog covered by a screen's own dialog off the stack, not the one on top",
      steps: [{ add: "a", p: loading }, { direct: "own" }, { dismiss: "a" }, { pop: null }],
      stack: ["/"],
      showing: null,
      waiting: [],
    },
    {
      name: "popLoadingDialog takes a dialog covered by a page off the stack; the next opens",
      steps: [{ add: "a", p: loading }, { add: "b" }, { page: "/p" }, { dismiss: "a" }],
      stack: ["/", "/p", "[b]"],
      showing: "b",
      waiting: [],
    },
    {
      name: "high recycles a dialog covered by a screen's own dialog and opens over it",
      steps: [{ add: "n" }, { direct: "own" }, { add: "h", p: high }],
      stack: ["/", "[own]", "[h]"],
      showing: "h",
      waiting: ["n"],
    },
    {
      name: "highClear forgets a dialog covered by a screen's own dialog",
      steps: [{ add: "n" }, { direct: "own" }, { add: "hc", p: highClear }],
      stack: ["/", "[own]", "[hc]"],
      showing: "hc",
      waiting: [],
    },
    {
      name: "closing a dialog forgets that one, not an older open one",
      steps: [{ add: "a" }, { page: "/p" }, { add: "b" }, { pop: null }, { pop: null }],
      stack: ["/", "[a]"],
      showing: "a",
      waiting: [],
    },
    {
      name: "a dialog removed by clearing the stack is forgotten",
      steps: [{ add: "a" }, { add: "b" }, { clearTo: "/tab?index=0" }, { direct: "own" }],
      stack: ["/tab?index=0", "[own]"],
      showing: null,
      waiting: ["b"],
    },
  ])("$name", async ({ steps, stack, showing, waiting }) => {
    // toEqual compares the arrays element by element, so the order of the stack and of the waiting
    // list is part of the expectation.
    expect(await run(steps)).toEqual({ stack, showing, waiting });
  });

  // b is known to the queue but only waits, so asking for it gives false, while asking without an
  // id means any queue dialog.
  it("isShowing compares the id with the visible dialog only", async () => {
    await run([{ add: "a" }, { add: "b" }]);
    const manager = DialogManager.get();
    expect([manager.isShowing(), manager.isShowing("a"), manager.isShowing("b")]).toEqual([
      true,
      true,
      false,
    ]);
    // The page covers dialog a without closing it. The manager keeps its record of a, yet reports
    // nothing as showing, because the top route is no longer a dialog.
    await run([{ page: "/p" }]);
    expect(manager.isShowing()).toBe(false);
  });

  it("a highClear record is never bound to a route; a view without a text key cannot make a record", () => {
    // The constructor discards the route for both clearing priorities, so such a dialog can open
    // on whatever screen is on top.
    expect(bean("x", highClear, "/plan/useDevice").pageRouter).toBeNull();
    expect(bean("y", high, "/plan/useDevice").pageRouter).toBe("/plan/useDevice");
    // Without a key React leaves it null, which the constructor rejects: the queue could not
    // recognise duplicates or dismiss a dialog that has no id.
    expect(() => new DialogBean(() => <div />)).toThrow(TypeError);
    // The arguments and innerPageRouters parts are fixed text in toString; the priority is the
    // number, 1 for normal, not the name.
    expect(bean("z").toString()).toBe(
      "DialogBean{dialogId: z, pageRouter: null, arguments: null, innerPageRouters: null, priority: 1, dialogType: DialogType.dialog}",
    );
  });
});
