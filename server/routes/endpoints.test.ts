// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

/**
 * One server and one session serve the whole file, so tests see what earlier ones changed, and
 * their order matters.
 */
let s: TestServer;
let cookie: string;
beforeAll(async () => {
  s = await startTestServer();
  cookie = await s.signIn();
});
afterAll(async () => {
  await s.close();
});

type Check = (data: unknown) => void;
/**
 * Extra keys are allowed. Called without keys, it checks nothing beyond typeof "object", which
 * arrays and null also satisfy.
 */
const isObjectWith =
  (...keys: string[]): Check =>
  (data) => {
    expect(data).toBeTypeOf("object");
    for (const key of keys) expect(data).toHaveProperty(key);
  };
/**
 * An empty list is refused because the loop below would then pass without having checked a single
 * item.
 */
const isListOf =
  (...keys: string[]): Check =>
  (data) => {
    expect(Array.isArray(data)).toBe(true);
    expect((data as unknown[]).length).toBeGreaterThan(0);
    for (const item of data as unknown[]) isObjectWith(...keys)(item);
  };
const isEmptyText: Check = (data) => expect(data).toBe("");

const PLAN_KEYS = [
  "id",
  "user_id",
  "equipment_id",
  "plan_id",
  "create_time",
  "ems_strength",
  "rf_strength",
  "ems_runtime",
  "rf_runtime",
  "led_runtime",
  "week",
];
/**
 * Shared by getTime and getUsageTime, which both answer with the day's detail; the getTime row
 * adds user_plan and record.
 */
const DETAIL_KEYS = ["today_record", "integral_info", "finish_score", "total_score", "status", "is_sign"];

// Every signed-in endpoint with a form it accepts and the shape of its answer, in an order
// that keeps the demo account usable (the unbind and the deletion come last).
const SIGNED_IN: Array<[string, "GET" | "POST", Record<string, string>, Check]> = [
  [
    "admin.php/User/getUserInfo",
    "POST",
    {},
    isObjectWith("id", "mobile", "type", "uuid", "uuids", "birthday"),
  ],
  [
    "admin.php/User/editUserInfo",
    "POST",
    { nick_name: "DORVIK", sex: "0", type: "data:image/png;base64" },
    isEmptyText,
  ],
  [
    "admin.php/User/modifyPassword",
    "POST",
    { password: "dorvik123", new_password1: "dorvik456", new_password2: "dorvik456" },
    isObjectWith(),
  ],
  [
    "admin.php/User/editMobileSendSms",
    "POST",
    { mobile: "13700000009" },
    isObjectWith("verification_code", "session"),
  ],
  [
    "admin.php/Answer/requestQuestion",
    "POST",
    {},
    isListOf("q_id", "attr_name", "name", "letter", "answers"),
  ],
  [
    "admin.php/Answer/newStoragePlan",
    "POST",
    { answer_ids: "12,23,", equipment_id: "1" },
    isObjectWith("ret_status", "score"),
  ],
  [
    "admin.php/Equipment/equipmentList",
    "POST",
    {},
    isListOf("id", "name", "version", "bind", "user_id", "uuid"),
  ],
  [
    "admin.php/Equipment/addEquipment",
    "POST",
    { name: "Velora", uuid: "D0:5A:11:22:33:44", version: "1.0.0" },
    isEmptyText,
  ],
  ["admin.php/UsageRecord/getTime", "POST", {}, isObjectWith(...DETAIL_KEYS, "user_plan", "record")],
  [
    "admin.php/UsageRecord/getUsageTime",
    "POST",
    { usage_info: "3-3-3", "equipment_id ": "1 " },
    isObjectWith(...DETAIL_KEYS),
  ],
  [
    "admin.php/UserData/getIntegralList",
    "GET",
    { page: "1" },
    isListOf("id", "integral", "trading_time", "remarks", "change_integral"),
  ],
  [
    "admin.php/User/setExInfo",
    "POST",
    {
      "data_list[0][key]": "1_ems_finishtime",
      "data_list[0][val]": "5",
      "data_list[0][expire_at]": "4102444800",
    },
    isEmptyText,
  ],
  [
    "admin.php/User/getExInfo",
    "GET",
    { key: "1_ems_finishtime" },
    (d) => expect(d).toEqual({ "1_ems_finishtime": "5" }),
  ],
  [
    "admin.php/Answer/changePlan",
    "POST",
    { need_delete: "1", name: "Velora", uuid: "D0:5A:55:66:77:88", version: "1.0.1" },
    isObjectWith(...PLAN_KEYS),
  ],
  ["admin.php/Equipment/unbindEquipment", "POST", { id: "2" }, isEmptyText],
  ["admin.php/LogOut/logOut", "GET", {}, isEmptyText],
];

// The SIGNED_IN table is run twice: first without a cookie, where each row must be refused, then
// with one, where each must succeed. The refused pass has to leave no trace, or the second would
// start from a changed account.
describe("every endpoint", () => {
  it.each(SIGNED_IN)("%s (%s) answers without a session with status 10001", async (path, method, fields) => {
    const answer = method === "GET" ? await s.get(`/${path}`, fields) : await s.post(`/${path}`, fields);
    // toEqual pins the complete envelope. Here status and code are both 10001, while a success has
    // status 1 and code 0.
    expect(answer).toEqual({ status: 10001, code: 10001, message: "登录已过期，请重新登录", data: "" });
  });

  it("account deletion without a session answers status 10001 and deletes nothing", async () => {
    expect((await s.get("/admin.php/LogOut/delete")).status).toBe(10001);
    expect((await s.post("/admin.php/User/getUserInfo", undefined, cookie)).status).toBe(1);
  });

  it("getSetting answers the settings record without a session", async () => {
    const answer = await s.post("/Register/getSetting");
    expect(answer).toMatchObject({ status: 1, code: 0 });
    // Comparing the key array with toEqual fixes the order of the keys as well as their names, so
    // a setting that is added, dropped or moved fails here.
    expect(Object.keys(answer.data as object)).toEqual([
      "overdue",
      "shop_version",
      "update_version",
      "company_name",
      "is_open",
      "bluetooth_version",
      "bluetooth_download_url",
      "video_url",
      "android_version",
      "download_url",
      "update_info",
      "android_auto_update",
      "ios_version",
      "ios_download_url",
      "ios_update_info",
      "ios_auto_update",
    ]);
    // Flags and version numbers are included: a boolean or a number in the settings would fail.
    for (const value of Object.values(answer.data as object)) expect(value).toBeTypeOf("string");
  });

  // Runs in table order against one account: each row is one happy path.
  it.each(SIGNED_IN)("%s (%s) answers in the envelope", async (path, method, fields, check) => {
    // Rows lean on earlier ones. setExInfo stores the "5" that getExInfo reads back, and
    // unbindEquipment names id 2, the first device bound after the seeded device 1, which the
    // addEquipment row creates. Logging out ends the session behind the shared cookie, so a row
    // placed after it would answer 10001.
    const answer =
      method === "GET" ? await s.get(`/${path}`, fields, cookie) : await s.post(`/${path}`, fields, cookie);
    expect(answer).toMatchObject({ status: 1, code: 0 });
    expect(answer.message).toBeTypeOf("string");
    check(answer.data);
  });

  it("web pages answer in Chinese", async () => {
    for (const [url, title] of [
      ["/app/yhxy.html", "用户协议"],
      ["/app/yszc.html", "隐私政策"],
    ]) {
      // Goes through raw because the answer is an HTML page with headers to check, not a JSON
      // envelope.
      const res = await s.raw({ method: "GET", url: url! });
      expect(res.headers["content-type"]).toContain("text/html");
      expect(res.body).toContain(`<title>${title}</title>`);
    }
  });

  it("an unknown path answers 404 in the envelope", async () => {
    const res = await s.raw({ method: "POST", url: "/admin.php/Nope" });
    // Here the HTTP status itself is 404, and the body repeats it as code with status 0, so a
    // client that reads only the envelope still sees the failure.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 0, code: 404 });
  });
});
