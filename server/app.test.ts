// @vitest-environment node
import { describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { JsonStore } from "./store";
import { tempDataFile } from "./test_support";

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

  it("starts empty when the data file is garbage", async () => {
    const dataFile = tempDataFile();
    const { writeFileSync } = await import("node:fs");
    writeFileSync(dataFile, "{not json");
    expect(new JsonStore(dataFile).table("notes", () => ["fresh"])).toEqual(["fresh"]);
  });
});
