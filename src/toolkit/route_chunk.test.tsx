import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { ErrorBoundary } from "react-error-boundary";
import { describe, expect, it, vi } from "vitest";
import { RouteChunk } from "./route_chunk";

function Greeting(props: { name: string }): ReactNode {
  return <p>{props.name} 0</p>;
}

/** A loader the test settles by hand, one attempt after the other. */
function manualLoader() {
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      attempts.push({ resolve: () => resolve({ Greeting }), reject });
    });
  return { attempts, load };
}

describe("RouteChunk", () => {
  it("shows the placeholder until the chunk is in, then the page with its props", async () => {
    const loader = manualLoader();
    const chunk = new RouteChunk("greeting", loader.load);
    render(chunk.page("Greeting", { name: "Amy" }));
    expect(screen.getByTestId("route-placeholder")).toBeTruthy();
    await act(async () => loader.attempts[0]!.resolve());
    expect(screen.getByText("Amy 0")).toBeTruthy();
    // Loaded chunks build their pages at once, without another attempt.
    render(chunk.page("Greeting", { name: "Bo" }));
    expect(screen.getByText("Bo 0")).toBeTruthy();
    expect(loader.attempts).toHaveLength(1);
  });

  it("throws a failed load to the error boundary; its retry loads the chunk anew", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const loader = manualLoader();
    const chunk = new RouteChunk("greeting", loader.load);
    render(
      <ErrorBoundary
        fallbackRender={({ error, resetErrorBoundary }) => (
          <button type="button" onClick={resetErrorBoundary}>
            {(error as Error).name}
          </button>
        )}
      >
        {chunk.page("Greeting", { name: "Amy" })}
      </ErrorBoundary>,
    );
    await act(async () => loader.attempts[0]!.reject(new TypeError("Failed to fetch")));
    const retry = screen.getByRole("button", { name: "ChunkLoadError" });
    act(() => retry.click());
    expect(screen.getByTestId("route-placeholder")).toBeTruthy();
    expect(loader.attempts).toHaveLength(2);
    await act(async () => loader.attempts[1]!.resolve());
    expect(screen.getByText("Amy 0")).toBeTruthy();
  });

  it("joins a load under way instead of starting another", async () => {
    const loader = manualLoader();
    const chunk = new RouteChunk("greeting", loader.load);
    const first = chunk.load();
    const second = chunk.load();
    loader.attempts[0]!.resolve();
    expect(await second).toBe(await first);
    expect(loader.attempts).toHaveLength(1);
  });
});
