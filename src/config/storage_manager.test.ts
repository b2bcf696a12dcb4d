/*
 * Checks how StorageManager keeps settings, the login token and the plan, using a fake platform
 * whose stores can be seeded and read directly. Most values live under a key with the current
 * login name in front, while a few keys are shared by all users. A test usually seeds the
 * persisted data, restarts the manager through start, calls it, and then compares both what the
 * getter returns and what was written. The token goes to the secure store instead of the key-value
 * store, and the plan passes through a codec that the tests supply.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform, installPlatform } from "../platform/index.ts";
import { LogUtil } from "../utils/log_util.ts";
import { type PlanCodec, StorageManager as SM, type StoredPlan } from "./storage_manager.ts";

let fake: FakePlatform;

/**
 * Brings the manager up as after an app start, with the seed already on disk. Seeding {kLoginName:
 * "u1"} makes "u1" the prefix of the per-user keys.
 */
async function start(seed: Record<string, string | number | boolean> = {}): Promise<void> {
  // The store persists values as JSON text, so the string u1 is seeded with its quotes. This has
  // to happen before init, which opens the store.
  for (const [k, v] of Object.entries(seed)) fake.kvStore.persisted.data.set(k, JSON.stringify(v));
  SM.resetForTest();
  await SM.init();
}

/** What the platform persisted, decoded. */
async function persisted(): Promise<Record<string, unknown>> {
  // Writes may still be pending, so they are flushed before the data is read.
  await fake.kvStore.flush();
  return Object.fromEntries([...fake.kvStore.persisted.data].map(([k, v]) => [k, JSON.parse(v)]));
}

beforeEach(() => {
  fake = installPlatform(createFakePlatform());
});

describe("StorageManager settings", () => {
  // The reads are wrapped in functions because the table is built before any test runs, when the
  // manager is not yet started.
  it.each([
    ["getGuide", () => SM.getGuide(), true],
    ["getMusicSilenceSetting", () => SM.getMusicSilenceSetting(), false],
    ["getAppClientId", () => SM.getAppClientId(), ""],
    ["getVersion", () => SM.getVersion(), "1.0.0"],
    ["getPrivateInfoStatus", () => SM.getPrivateInfoStatus(), false],
    ["getFirstLaunch", () => SM.getFirstLaunch(), true],
    ["getUser", () => SM.getUser(), null],
    ["getLoginName", () => SM.getLoginName(), ""],
    ["getBluetoothSkipTimes", () => SM.getBluetoothSkipTimes(), 0],
    ["getLocaleIndex", () => SM.getLocaleIndex(), 0],
    ["getDeviceColorIndex", () => SM.getDeviceColorIndex(), 0],
    ["getUUId", () => SM.getUUId(), null],
    ["getLocalUserId", () => SM.getLocalUserId(), ""],
    ["getToken", () => SM.getToken(), null],
    ["getScanUUId", () => SM.getScanUUId(), null],
  ])("%s on a fresh install", async (_name, read, expected) => {
    await start();
    // toBe is strict here, so a getter that must give null cannot pass with an empty string, nor
    // the other way round.
    expect(read()).toBe(expected);
  });

  // Kept out of the table because this getter returns a promise.
  it("getTodayFinishTime is 0 on a fresh install", async () => {
    await start();
    await expect(SM.getTodayFinishTime()).resolves.toBe(0);
  });

  // Each row holds the write, the exact stored key, the value and a way to read it back. With
  // login name u1, a key such as u1kUser is per user, while kAppVersion or user_idKey has no
  // prefix and is shared. The scan id is read by its raw key, since getScanUUId would return it in
  // brackets.
  it.each<[string, () => Promise<boolean>, string, unknown, () => unknown]>([
    ["setGuide", () => SM.setGuide(), "u1key_guide", false, () => SM.getGuide()],
    [
      "setMusicSilenceSetting",
      () => SM.setMusicSilenceSetting(true),
      "u1kMusicSilence",
      true,
      () => SM.getMusicSilenceSetting(),
    ],
    ["setAppClientId", () => SM.setAppClientId("dev-1"), "kAppClientId", "dev-1", () => SM.getAppClientId()],
    ["setVersion", () => SM.setVersion("2.0.1"), "kAppVersion", "2.0.1", () => SM.getVersion()],
    [
      "setPrivateInfoStatus",
      () => SM.setPrivateInfoStatus(true),
      "kAppFirstLoginEntry",
      true,
      () => SM.getPrivateInfoStatus(),
    ],
    ["setFirstLaunch", () => SM.setFirstLaunch(false), "kAppFirstEntry", false, () => SM.getFirstLaunch()],
    ["setUser", () => SM.setUser('{"id":"7"}'), "u1kUser", '{"id":"7"}', () => SM.getUser()],
    [
      "setBluetoothSkipTimes",
      () => SM.setBluetoothSkipTimes(3),
      "u1kBluetoothSkipTimes",
      3,
      () => SM.getBluetoothSkipTimes(),
    ],
    [
      "saveTodayFinishTime",
      () => SM.saveTodayFinishTime(540),
      "u1today_finish_key",
      540,
      () => SM.getSPInt(SM.todayFinishTimeKey),
    ],
    [
      "setDeviceColorIndex",
      () => SM.setDeviceColorIndex(2),
      "u1device_color_index_Key",
      2,
      () => SM.getDeviceColorIndex(),
    ],
    [
      "setScanUUId",
      () => SM.setScanUUId("AB12CD34"),
      "u1siggle_uuid_key",
      "AB12CD34",
      () => SM.getSPString(SM.singgleuuIdKey),
    ],
    ["setUUId", () => SM.setUUId("[AB12CD34]"), "u1uuid_key", "[AB12CD34]", () => SM.getUUId()],
    ["setLocalUserId", () => SM.setLocalUserId("42"), "user_idKey", "42", () => SM.getLocalUserId()],
  ])("%s stores under %s", async (_name, write, storedKey, value, read) => {
    await start({ kLoginName: "u1" });
    await expect(write()).resolves.toBe(true);
    expect(read()).toBe(value);
    // The whole store is compared, so a write that also left a second key behind would fail.
    expect(await persisted()).toEqual({ kLoginName: "u1", [storedKey]: value });
  });

  it("uses the bare key when no login name is stored, the name + key once one is", async () => {
    await start();
    await SM.setUser("anon");
    await SM.setLoginName("13800000000");
    // The value "anon" sits under the bare kUser. Once a name is stored, the getter looks under
    // name + kUser, finds nothing and gives null; the old entry is neither moved nor deleted.
    expect(SM.getUser()).toBeNull();
    await SM.setUser("named");
    expect(await persisted()).toMatchObject({ kUser: "anon", "13800000000kUser": "named" });
  });

  it("takes the prefix when an operation is called, and switches users at once", async () => {
    await start({ kLoginName: "a" });
    // Not awaited, so the rename starts while this write may still be under way. It must still
    // land under akUser, the prefix in force when setUser was called.
    const write = SM.setUser("user a");
    const rename = SM.setLoginName("b");
    await Promise.all([write, rename]);
    expect(SM.getUser()).toBeNull();
    expect(SM.getGuide()).toBe(true);
    await SM.setGuide();
    await SM.setLoginName("a");
    expect(SM.getUser()).toBe("user a");
    // User b's finished guide is stored as bkey_guide, so user a still gets the default true.
    expect(SM.getGuide()).toBe(true);
    expect(await persisted()).toMatchObject({ akUser: "user a", bkey_guide: false });
  });

  it("removeSP removes only the prefixed key, so a global key stays", async () => {
    await start({ kLoginName: "u1", user_idKey: "42", u1user_idKey: "stray", u1kUser: "{}" });
    // Removes u1user_idKey, the stray entry, because removeSP adds the prefix even to a key that
    // is otherwise used without one. The shared user_idKey therefore keeps "42".
    await SM.removeSP(SM.userIdKey);
    await SM.removeSP(SM.kUser);
    expect(SM.getLocalUserId()).toBe("42");
    expect(SM.getUser()).toBeNull();
    expect(await persisted()).toEqual({ kLoginName: "u1", user_idKey: "42" });
  });
});

describe("StorageManager.init", () => {
  it("looks up the temporary directory, opens the store, then the documents directory, each awaited", async () => {
    let release: () => void = () => {};
    // Holds the store's opening back until release is called, so the test can look at init halfway
    // through.
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy takes the method's place; the mock still has to open the real fake
    // store, or init could not finish properly.
    const realOpen = fake.kvStore.open.bind(fake.kvStore);
    vi.spyOn(fake.kvStore, "open").mockImplementation(async () => {
      // Noted in the directories' own call list, so one array shows the order across both
      // services.
      fake.directories.calls.push("open");
      await opened;
      await realOpen();
    });
    SM.resetForTest();
    const init = SM.init();
    // The opening is still blocked here, so the absence of "documents" shows that init waits for
    // the store before the second lookup.
    await vi.waitFor(() => expect(fake.directories.calls).toEqual(["temporary", "open"]));
    release();
    await init;
    expect(fake.directories.calls).toEqual(["temporary", "open", "documents"]);
    expect(SM.temporaryDirectory).toBe("/fake/cache");
    expect(SM.appDirectory).toBe("/fake/documents");
  });

  it("fails when a directory cannot be found, and the store stays closed", async () => {
    fake.directories.failure = new Error("no cache dir");
    SM.resetForTest();
    await expect(SM.init()).rejects.toThrow("no cache dir");
    // The temporary directory is looked up first, so its failure ends init before the store is
    // opened and a read throws instead of giving a default.
    expect(() => SM.getLoginName()).toThrow(/before init/);
  });
});

describe("StorageManager login token", () => {
  it("keeps the token in the secure store under the per-user key, never in the key-value store", async () => {
    await start({ kLoginName: "u1" });
    await SM.insertToken("s3cr3t-token");
    expect(SM.getToken()).toBe("s3cr3t-token");
    expect(fake.secureStore.data.get("u1user_cookie")).toBe("s3cr3t-token");
    // Keys and values are searched together as one text, so neither the token nor the name of its
    // key can slip into the key-value data.
    const kv = JSON.stringify([...fake.kvStore.persisted.data]);
    expect(kv).not.toContain("user_cookie");
    expect(kv).not.toContain("s3cr3t-token");
    expect(fake.kvStore.keys()).toEqual(["kLoginName"]);
  });

  it("loads the stored name's token at init and another name's token on a switch", async () => {
    // Written straight into the secure store before start, as if left by an earlier run.
    fake.secureStore.data.set("u1user_cookie", "token-1");
    fake.secureStore.data.set("u2user_cookie", "token-2");
    await start({ kLoginName: "u1" });
    expect(SM.getToken()).toBe("token-1");
    await SM.setLoginName("u2");
    expect(SM.getToken()).toBe("token-2");
    await SM.setLoginName("u3");
    // A user without a stored token gets null, not the token of the user before.
    expect(SM.getToken()).toBeNull();
  });

  it("a token written while a switch is still reading wins over the stored one", async () => {
    fake.secureStore.data.set("u2user_cookie", "old");
    await start({ kLoginName: "u1" });
    // Neither call is awaited before the next. The switch begins reading "old" for u2, and the
    // insert then sets "new"; the late read must not overwrite it. The insert also uses the u2 key
    // already, so the prefix changes as soon as setLoginName is called.
    const rename = SM.setLoginName("u2");
    const insert = SM.insertToken("new");
    await Promise.all([rename, insert]);
    expect(SM.getToken()).toBe("new");
    expect(fake.secureStore.data.get("u2user_cookie")).toBe("new");
  });

  it("starts without a token when the secure store cannot be read", async () => {
    fake.secureStore.data.set("user_cookie", "t");
    // The token exists under the bare key, as no login name is stored, but reading it fails. Init
    // has to complete all the same, with no token.
    fake.secureStore.failReads = true;
    await start();
    expect(SM.getToken()).toBeNull();
  });

  it("sign-out stores the empty token", async () => {
    await start({ kLoginName: "u1" });
    await SM.insertToken("t0k3n");
    // The entry is overwritten, not removed, so the getter gives the empty text where a user who
    // never had a token gets null.
    await SM.insertToken("");
    expect(SM.getToken()).toBe("");
    expect(fake.secureStore.data.get("u1user_cookie")).toBe("");
  });
});

describe("StorageManager.getScanUUId", () => {
  // Each row gives the scan id, the id list and the expected text. A usable scan id comes first; a
  // blank one or the text "null" counts as missing. The result is rebuilt as a bracketed list:
  // "[A1 ,  B2,C3 ]" becomes "[A1, B2, C3]". In ",A1,,B2" the parts are empty, A1, empty, B2, and
  // dropping only the first empty one leaves "[A1, , B2]".
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ["a scan id", "AB12CD34", undefined, "[AB12CD34]"],
    ["no scan id, an id list", undefined, "[AB12CD34, EF56GH78]", "[AB12CD34, EF56GH78]"],
    ['scan id "null", no list', "null", undefined, null],
    ["a blank scan id falls back to the list", "   ", "[AB12CD34]", "[AB12CD34]"],
    ["an empty scan id falls back to the list", "", "[EF56GH78]", "[EF56GH78]"],
    ["braces and stray blanks go", "{ AB12CD34 }", undefined, "[AB12CD34]"],
    ["blanks around commas go", "[A1 ,  B2,C3 ]", undefined, "[A1, B2, C3]"],
    ["only the first empty element is dropped", ",A1,,B2", undefined, "[A1, , B2]"],
    ["an empty list", undefined, "[]", "[]"],
  ])("%s", async (_name, scan, list, expected) => {
    const seed: Record<string, string> = { kLoginName: "u1" };
    // An undefined entry leaves the key out altogether, which is a different case from storing an
    // empty text.
    if (scan !== undefined) seed.u1siggle_uuid_key = scan;
    if (list !== undefined) seed.u1uuid_key = list;
    await start(seed);
    expect(SM.getScanUUId()).toBe(expected);
  });
});

describe("StorageManager plan", () => {
  class TestPlan implements StoredPlan {
    constructor(readonly updateTime: string) {}
    toJson(): Record<string, unknown> {
      return { update_time: this.updateTime };
    }
  }
  // Stands in for the app's plan type: a plan is out of date exactly when its update time is the
  // text "stale".
  const codec: PlanCodec<TestPlan> = {
    fromJsonMap: (map) => new TestPlan(String(map.update_time)),
    outOfDate: (plan) => plan.updateTime === "stale",
  };

  // Runs after the outer beforeEach, so start works on the fresh platform. The codec is set once
  // the manager has been reset and opened.
  beforeEach(async () => {
    await start({ kLoginName: "u1" });
    SM.planCodec = codec as PlanCodec;
  });

  it("saves the plan's JSON under the per-user key and reads it back", async () => {
    await SM.savePlan(new TestPlan("2024-05-01 20:00:00"));
    // The plan is stored as a JSON string inside the store's own JSON. The helper decodes only the
    // outer layer, so the value is still text here.
    expect((await persisted()).u1plan_key).toBe('{"update_time":"2024-05-01 20:00:00"}');
    const plan = await SM.getPlan<TestPlan>();
    // Stored text has no class, so getting a TestPlan back shows that the codec rebuilt it.
    expect(plan).toBeInstanceOf(TestPlan);
    expect(plan?.updateTime).toBe("2024-05-01 20:00:00");
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("an %s plan gives null and leaves the store alone", async (_n, text) => {
    if (text !== undefined) await SM.setSPString(SM.planKey, text);
    // Flushed before counting, so the write that set up the empty text is not mistaken for one
    // made by getPlan.
    await fake.kvStore.flush();
    const before = fake.kvStore.persisted.log.length;
    await expect(SM.getPlan()).resolves.toBeNull();
    await fake.kvStore.flush();
    expect(fake.kvStore.persisted.log.length).toBe(before);
  });

  // Broken text already fails in the JSON parser with a SyntaxError. "[1,2]" and "null" parse well
  // but are not a map, which gives a TypeError. In each case the text must survive the failed
  // read.
  it.each([
    ["not JSON", "{oops", SyntaxError],
    ["a JSON list", "[1,2]", TypeError],
    ["JSON null", "null", TypeError],
  ])("a stored text that is %s fails and stays", async (_n, text, type) => {
    await SM.setSPString(SM.planKey, text);
    await expect(SM.getPlan()).rejects.toBeInstanceOf(type);
    expect(SM.getSPString(SM.planKey)).toBe(text);
  });

  it("an out-of-date plan is logged, removed and gives null", async () => {
    LogUtil.init();
    const lines: string[] = [];
    // setPrinter returns the printer it replaces, which the finally block puts back even when an
    // expectation fails, so later tests do not log into this array.
    const previous = LogUtil.setPrinter((level, line) => lines.push(`${level} ${line}`));
    try {
      await SM.savePlan(new TestPlan("stale"));
      await expect(SM.getPlan()).resolves.toBeNull();
      expect(lines).toContain("1 [TAG]: myPlan.outOfDate==================  removeSP");
      // Tests for the key itself, since the entry must be gone and not merely emptied.
      expect("u1plan_key" in (await persisted())).toBe(false);
    } finally {
      LogUtil.setPrinter(previous);
      LogUtil.resetForTest();
    }
  });
});
