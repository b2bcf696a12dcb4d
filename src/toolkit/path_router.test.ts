/*
 * Checks how a route name is split into path and query, and how a router turns names into routes.
 * The parsing cases call the parser alone. The router cases start from a fresh fixture with two
 * registered paths and go through two entries: the generator, which applies a path's registered
 * transition, and buildRoute, which by default falls back to the platform one.
 */
import { describe, expect, it, vi } from "vitest";
import { PathRouter, parsePath } from "./path_router";
import { Transitions } from "./route";

describe("parsePath", () => {
  // Repeated names gather in order, so "a=1&a=2" gives ["1", "2"]. A plain "+" decodes to a blank
  // while "%2B" stays a plus, and a name without "=" still gets one empty value.
  it.each([
    ["/tab", "/tab", {}],
    ["/tab?index=1", "/tab", { index: ["1"] }],
    ["/p?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE", "/p", { title: ["用户协议"] }],
    ["/p?a=1&a=2&b=", "/p", { a: ["1", "2"], b: [""] }],
    ["/p?q=a+b%2Bc", "/p", { q: ["a b+c"] }],
    ["/p?flag", "/p", { flag: [""] }],
  ])("%s", (name, path, params) => {
    expect(parsePath(name)).toEqual({ path, params });
  });

  it("does not throw on a malformed escape", () => {
    // URLSearchParams replaces bad bytes instead of throwing as decodeURIComponent does, so only
    // the number of values is checked, not the text.
    expect(parsePath("/p?bad=%E0%A4%A").params.bad).toHaveLength(1);
  });
});

describe("PathRouter", () => {
  function router() {
    const r = new PathRouter();
    const handler = vi.fn((params: Record<string, string[]>) => `tab ${params.index?.[0] ?? "none"}`);
    r.define("/tab", { handler, transition: Transitions.fromBottom(250) });
    r.define("/", { handler: () => "splash", transition: Transitions.none });
    return { r, handler };
  }

  it("builds a route by name with the parsed params and the registered transition", () => {
    const { r, handler } = router();
    const route = r.generator({ name: "/tab?index=1", arguments: 3 })!;
    expect(route.name).toBe("/tab?index=1");
    expect(route.arguments).toBe(3);
    expect(route.transition).toEqual({ kind: "slideFromBottom", durationMs: 250 });
    expect(route.builder()).toBe("tab 1");
    expect(handler).toHaveBeenCalledWith({ index: ["1"] }, { name: "/tab?index=1", arguments: 3 });
  });

  it("uses the platform transition for routes not built by name", () => {
    const { r } = router();
    expect(r.buildRoute({ name: "/tab" })!.transition).toBe(Transitions.platform);
    expect(r.buildRoute({ name: "/tab" }, { transition: Transitions.none })!.transition).toBe(
      Transitions.none,
    );
  });

  it("sends unknown paths to the not-found handler, or gives none without one", () => {
    const { r } = router();
    expect(r.generator({ name: "/nowhere?x=1" })).toBeNull();
    // The handler is looked up on each build, so setting it after a failed lookup affects the next
    // one.
    r.notFoundHandler = () => "not found";
    const route = r.generator({ name: "/nowhere?x=1" })!;
    expect(route.builder()).toBe("not found");
    expect(route.transition).toBe(Transitions.platform);
  });

  it("rejects paths without a leading slash", () => {
    expect(() => new PathRouter().define("tab", { handler: () => null })).toThrow(/start with/);
  });
});
