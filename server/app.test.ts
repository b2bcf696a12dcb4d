// @vitest-environment node
import { execFile } from "node:child_process";
import * as fs from "node:fs";
import { dirname } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it, vi } from "vitest";
import { buildServer } from "./app";
import { JsonStore } from "./store";
import { tempDataFile } from "./test_support";

// The real file calls, logged with the paths they act on, for the order of a durable write.
const fileLog = vi.hoisted(() => [] as string[]);
vi.mock("node:fs", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs")>();
  const paths = new Map<number, string>();
  return {
    ...actual,
    openSync: (path: string, flags: string) => {
      const fd = actual.openSync(path, flags);
      paths.set(fd, path);
      return fd;
    },
    closeSync: (fd: number) => {
      paths.delete(fd);
      actual.closeSync(fd);
    },
    fsyncSync: (fd: number) => {
      fileLog.push(`fsync ${paths.get(fd)}`);
      actual.fsyncSync(fd);
    },
    renameSync: (from: string, to: string) => {
      fileLog.push(`rename ${from} ${to}`);
      actual.renameSync(from, to);
    },
  };
});

describe("development backend skeleton", () => {
  it("answers health in the envelope", async () => {
    const app = await buildServer({ dataFile: tempDataFile(), testRoutes: true });
    const health = await app.inject({ method: "GET", url: "/__test/health" });
    expect(health.json()).toEqual({ status: 1, code: 0, message: "success", data: { up: true } });
    await app.close();
  });

  it("keeps data across restarts until the test-only reset", async () => {
    const dataFile = tempDataFile();
    const first = new JsonStore(dataFile);
    first.table("notes", () => [] as string[]).push("kept");
    first.save();
    expect(new JsonStore(dataFile).table("notes", () => [])).toEqual(["kept"]);

    const app = await buildServer({ dataFile, testRoutes: true });
    const reset = await app.inject({ method: "POST", url: "/__test/reset" });
    expect(reset.json().data).toBe(true);
    expect(new JsonStore(dataFile).table("notes", () => [])).toEqual([]);
    await app.close();
  });

  it.each([
    ["text that is no JSON", "{not json"],
    ["a file cut short", '{"version":1,"tables":{"users":[{"id":"1"'],
    ["JSON of another shape", "[1,2,3]"],
  ])("refuses to start on %s, and leaves the file as it was", async (_name, text) => {
    const dataFile = tempDataFile();
    fs.writeFileSync(dataFile, text);
    await expect(buildServer({ dataFile })).rejects.toThrow(dataFile);
    expect(fs.readFileSync(dataFile, "utf8")).toBe(text);
    // --reset still starts afresh.
    const app = await buildServer({ dataFile, reset: true });
    expect(JSON.parse(fs.readFileSync(dataFile, "utf8")).version).toBe(1);
    await app.close();
  });

  it("says which file it refused, and how to go on, when started on one", async () => {
    const dataFile = tempDataFile();
    fs.writeFileSync(dataFile, "{not json");
    // One process (no npx or tsx wrapper), so the time-out ends it should it start after all.
    const run = promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "server/main.ts", "--port", "8936", "--data", dataFile],
      { timeout: 20_000, killSignal: "SIGKILL" },
    );
    const failure = await run.then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain(dataFile);
    expect(failure?.stderr).toContain("--reset");
  }, 30_000);

  it("writes a temporary file to disk before renaming it, then syncs the folder", () => {
    const dataFile = tempDataFile();
    const store = new JsonStore(dataFile);
    fileLog.length = 0;
    store.save();
    expect(fileLog).toEqual([
      `fsync ${dataFile}.tmp`,
      `rename ${dataFile}.tmp ${dataFile}`,
      `fsync ${dirname(dataFile)}`,
    ]);
  });
});
