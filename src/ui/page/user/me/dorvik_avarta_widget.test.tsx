/*
 * Exercises the avatar state without rendering the widget, from picking a picture to the profile
 * update. A fake platform stands in for the picker and records its calls, a replaceable framed
 * area plays the user's part in the cropper, and repository methods are spied on so nothing is
 * sent. The cases cover the size arithmetic, cancelling, the order of results after an upload, the
 * choice of picture source and the event subscription. Shared variables are reset before every
 * test, so a case changes just what it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageManager } from "../../../../config/storage_manager";
import { GlobalEventBus } from "../../../../event_bus/GlobalEventBus";
import { UserInfoChangeEvent } from "../../../../event_bus/UserInfoChangeEvent";
import { User } from "../../../../model/user";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../../../platform";
import type { CropArea } from "../../../../platform/image_picker/port";
import { BeautyRepository } from "../../../../service/beauty_repository";
import { UserModel } from "../../../../view_model/user_model";
import {
  _DvAvatarWidgetState,
  AvatarSettings,
  avatarCropLimit,
  avatarTargetSize,
} from "./dorvik_avarta_widget";

let fake: FakePlatform;
let userModel: UserModel;
let events: number;
let cancelEvents: () => void;

beforeEach(async () => {
  // The fake platform goes in first, so that StorageManager is initialised with it in place.
  fake = installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  userModel = new UserModel();
  // A blank nickname and a null user name make the later upload cases go through the fallbacks in
  // uploadAvatar.
  userModel.saveUser(new User({ nick_name: "", user_name: null }));
  vi.spyOn(userModel, "getUserInfo").mockResolvedValue(null);
  events = 0;
  // framed and framedFrom are declared further down. That works because this hook runs after the
  // whole module has been evaluated.
  framed = { x: 150, y: 0, width: 700, height: 700 };
  framedFrom = [];
  const sub = GlobalEventBus.get().eventBus.on(UserInfoChangeEvent, () => {
    events += 1;
  });
  // Cancelled after each test so that events from later tests do not add to this count.
  cancelEvents = () => sub.cancel();
});

afterEach(() => {
  cancelEvents();
  vi.restoreAllMocks();
});

const flush = async () => {
  // Three microtask turns let already resolved promises and event delivery finish without real
  // timers.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/** What the user frames in the cropper; null cancels it. */
let framed: CropArea | null;
/**
 * Paths the cropper was opened with, which shows that it receives the original picture and not a
 * processed one.
 */
let framedFrom: string[];

function avatar(): _DvAvatarWidgetState {
  const state = new _DvAvatarWidgetState(
    userModel,
    () => userModel,
    () => {},
    async (_navigator, image) => {
      framedFrom.push(image.path);
      return framed;
    },
  );
  // Opened as the widget would on mount, so the state is subscribed and counts as mounted.
  state.open();
  return state;
}

describe("avatar sizes", () => {
  it.each<[number, number, number, number]>([
    [300, 300, 250, 250],
    [180, 180, 250, 250],
    [140, 140, 249, 249],
    [300, 200, 250, 166],
  ])("a cropped %ix%i picture is compressed to %ix%i", async (w, h, tw, th) => {
    // 300x200 has scale 300 / 250 = 1.2, and 200 / 1.2 = 166.67 is floored to 166. For 140 the
    // scale is 0.56, and floating-point division lands just under 250, hence 249.
    expect(avatarTargetSize(w, h)).toEqual({ width: tw, height: th });
    fake.imagePicker.nextPick = { path: "/pics/me.png", size: { width: 1000, height: 800 } };
    // Sets the decoded size of the crop separately from the picked picture's 1000x800, proving
    // that the target is derived from the crop.
    fake.imagePicker.cropResultSize = { width: w, height: h };
    vi.spyOn(BeautyRepository, "upload").mockResolvedValue("/app/uploads/1/a.jpg");
    vi.spyOn(BeautyRepository, "editUserInfo").mockResolvedValue(true);
    await avatar().getImage(true, userModel);
    const compress = fake.imagePicker.calls.find((c) => c.method === "compress");
    expect(compress?.args[1]).toEqual({ quality: 100, percentage: 70, targetWidth: tw, targetHeight: th });
  });

  it("cuts the framed square as a circle no larger than 200 design pixels", async () => {
    fake.imagePicker.nextPick = { path: "/pics/me.png", size: { width: 1000, height: 800 } };
    vi.spyOn(BeautyRepository, "upload").mockResolvedValue(null);
    vi.spyOn(BeautyRepository, "editUserInfo").mockResolvedValue(true);
    await avatar().getImage(false, userModel);
    const limit = avatarCropLimit();
    expect(Number.isInteger(limit)).toBe(true);
    // Just the first two calls are compared, since decoding and compressing may follow them.
    // Passing false to getImage must select the camera.
    expect(fake.imagePicker.calls.slice(0, 2)).toEqual([
      { method: "pickImage", args: ["camera"] },
      {
        method: "cropImage",
        args: [
          "/pics/me.png",
          { area: framed, maxWidth: limit, maxHeight: limit, aspectRatio: 1, circle: true, quality: 90 },
        ],
      },
    ]);
    expect(framedFrom).toEqual(["/pics/me.png"]);
    // The framed square is 700 wide, so the result is the smaller of 700 and the limit: a crop is
    // shrunk to the limit but not enlarged.
    expect(fake.imagePicker.sizes.get("/pics/me_cropped.jpg")).toEqual({
      width: Math.min(700, limit),
      height: Math.min(700, limit),
    });
  });
});

describe("avatar change", () => {
  it.each<[string, () => void]>([
    ["the pick", () => (fake.imagePicker.nextPick = null)],
    ["the crop", () => (framed = null)],
  ])("cancelling %s changes nothing", async (_name, cancel) => {
    fake.imagePicker.nextPick = { path: "/pics/me.png", size: { width: 400, height: 400 } };
    // Runs after nextPick is set, so the case that cancels the pick can overwrite it with null.
    cancel();
    const upload = vi.spyOn(BeautyRepository, "upload");
    const state = avatar();
    await state.getImage(true, userModel);
    await flush();
    // Compared as one array, so a failure shows at once whether the upload, the local picture or
    // the event was the part that happened.
    expect([upload.mock.calls.length, state.newPictureFile, events]).toEqual([0, null, 0]);
  });

  it.each<[string, string | null, string]>([
    ["an uploaded picture", "/app/uploads/1/a.jpg", "/app/uploads/1/a.jpg"],
    ["a failed upload", null, "null"],
  ])(
    "after %s shows the local file, saves the profile, reloads it and fires the event",
    async (_n, up, sent) => {
      fake.imagePicker.nextPick = { path: "/pics/me.png", size: { width: 400, height: 400 } };
      const upload = vi.spyOn(BeautyRepository, "upload").mockResolvedValue(up);
      const edit = vi.spyOn(BeautyRepository, "editUserInfo").mockResolvedValue(true);
      const state = avatar();
      await state.getImage(true, userModel);
      await flush();
      // The suffixes added by the fake picker show that the file sent went through both cropping
      // and compressing.
      expect(upload.mock.calls[0]?.[0].path).toBe("/pics/me_cropped_compressed.jpg");
      expect(state.picture.kind).toBe("file");
      // "DORVIK", "0" and "" are the fallbacks for a blank nickname, no sex and a null user name.
      // The address is expected in the first and fourth positions.
      expect(edit.mock.calls).toEqual([[sent, "DORVIK", "0", sent, ""]]);
      // One profile reload and one event per change; more would mean duplicated work for
      // listeners.
      expect([vi.mocked(userModel.getUserInfo).mock.calls.length, events]).toEqual([1, 1]);
    },
  );

  it.each<[string | null, string, string]>([
    [null, "asset", AvatarSettings.defaultAvatar],
    ["", "asset", AvatarSettings.defaultAvatar],
    ["/app/uploads/1/a.jpg", "network", `${AvatarSettings.accountCentreHost}/app/uploads/1/a.jpg`],
  ])("a user_header of %j shows the %s picture", (header, kind, src) => {
    userModel.saveUser(new User({ user_header: header }));
    // Null and the empty string both count as no picture; other values are appended to the account
    // centre host.
    expect(avatar().picture).toEqual({ kind, src });
  });

  it("looks the user model up again on a profile event while open", async () => {
    const other = new UserModel();
    // The lookup returns a different model from the one passed in, so the assertion can tell a
    // fresh lookup from the old reference.
    const state = new _DvAvatarWidgetState(
      userModel,
      () => other,
      () => {},
    );
    state.open();
    GlobalEventBus.get().eventBus.fire(new UserInfoChangeEvent());
    await flush();
    expect(state.userModel).toBe(other);
    state.close();
    // Put back by hand after closing. If the listener were still active, the second event would
    // replace it with the other model again.
    state.userModel = userModel;
    GlobalEventBus.get().eventBus.fire(new UserInfoChangeEvent());
    await flush();
    expect(state.userModel).toBe(userModel);
  });
});
